import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

export type RemotePhotoProps = Omit<ImageProps, 'source'> & {
  uri: string;
  headers?: Record<string, string>;
};

// A browser's image element cannot send request headers: a photo that needs them is fetched with
// them and shown from the fetched bytes. One without headers (a kept copy, a data address) is shown as is.
export function RemotePhoto({ uri, headers, ...rest }: RemotePhotoProps) {
  const headerText = headers && Object.keys(headers).length > 0 ? JSON.stringify(headers) : '';
  const wanted = `${headerText} ${uri}`;
  const [fetched, setFetched] = useState<{ key: string; url: string } | undefined>(undefined);

  useEffect(() => {
    if (headerText === '') return undefined;
    const controller = new AbortController();
    let objectUrl: string | undefined;
    fetch(uri, { headers: JSON.parse(headerText) as Record<string, string>, signal: controller.signal })
      .then((response) => (response.ok ? response.blob() : undefined))
      .then((blob) => {
        if (!blob || controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setFetched({ key: `${headerText} ${uri}`, url: objectUrl });
      })
      .catch(() => undefined);
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, headerText]);

  const shown = headerText === '' ? uri : fetched?.key === wanted ? fetched.url : undefined;
  return <Image {...rest} source={shown ? { uri: shown } : undefined} />;
}
