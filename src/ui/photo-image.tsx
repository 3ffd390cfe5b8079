import { createContext, useContext, useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

type Resolve = (path: string) => Promise<string>;

// Stored photos live at platform paths; the browser needs an object URL, the phone a file URI.
const DisplayUriContext = createContext<Resolve>(async (path) => path);

export const DisplayUriProvider = DisplayUriContext.Provider;

/** The loadable address of a stored file, or null until it is known (or when it cannot be had). */
export function useDisplayUri(path: string | null | undefined): string | null {
  const resolve = useContext(DisplayUriContext);
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setUri(null);
    if (path) {
      resolve(path).then(
        (value) => live && setUri(value),
        () => live && setUri(null),
      );
    }
    return () => {
      live = false;
    };
  }, [path, resolve]);
  return uri;
}

/** A stored photo; draws nothing until its address is known. */
export function PhotoImage({ path, style, blurRadius, testID }: { path: string | null | undefined; style?: StyleProp<ImageStyle>; blurRadius?: number; testID?: string }) {
  const uri = useDisplayUri(path);
  if (!uri) return null;
  return <Image source={{ uri }} style={style} blurRadius={blurRadius} resizeMode="cover" testID={testID} />;
}
