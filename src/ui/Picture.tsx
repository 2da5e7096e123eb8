import { type ImgHTMLAttributes, type Ref, useState } from "react";

export interface PictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src" | "onError"> {
  src: string | undefined;
  /** Drawn when `src` is empty or does not load (offline and not kept, gone from the service). */
  fallback: string;
  ref?: Ref<HTMLImageElement>;
}

/** An image that never shows the browser's broken-image icon: a picture that fails gives way to the default. */
export function Picture({ src, fallback, alt = "", ...rest }: PictureProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = !src || failed === src ? fallback : src;
  return (
    <img
      {...rest}
      alt={alt}
      src={shown}
      onError={() => {
        if (shown !== fallback) setFailed(src);
      }}
    />
  );
}
