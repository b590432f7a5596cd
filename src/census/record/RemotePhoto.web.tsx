import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

type RemotePhotoProps = Omit<ImageProps, 'source'> & {
  uri: string;
  headers?: Record<string, string>;
};

function isAbsoluteAddress(uri: string): boolean {
  try {
    return new URL(uri).protocol !== '';
  } catch {
    return false;
  }
}

// A browser's image element cannot send request headers: a photo that needs them is fetched with
// them and shown from the fetched bytes. One without headers (a kept copy, a data address) is shown as is.
export function RemotePhoto({ uri, headers, ...rest }: RemotePhotoProps) {
  const headerText = headers && Object.keys(headers).length > 0 ? JSON.stringify(headers) : '';
  const wanted = `${headerText} ${uri}`;
  const [fetched, setFetched] = useState<{ key: string; url: string } | undefined>(undefined);

  // Only an absolute address is fetched with the headers: any other would be read against the web
  // app's own page, and the city's token would go there.
  const isAbsolute = isAbsoluteAddress(uri);

  useEffect(() => {
    if (headerText === '' || !isAbsolute) return undefined;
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
  }, [uri, headerText, isAbsolute]);

  const shown = headerText === '' ? uri : fetched?.key === wanted ? fetched.url : undefined;
  return <Image {...rest} source={shown ? { uri: shown } : undefined} />;
}
