import { Image, type ImageProps } from 'react-native';

type RemotePhotoProps = Omit<ImageProps, 'source'> & {
  uri: string;
  /** Request headers for the photo (the city's token for a server photo). */
  headers?: Record<string, string>;
};

/** A photo from the phone or from the city server; the platform's image loader sends the headers. */
export function RemotePhoto({ uri, headers, ...rest }: RemotePhotoProps) {
  return <Image {...rest} source={{ uri, headers }} />;
}
