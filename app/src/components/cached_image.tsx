import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { platform } from '../platform/index';
import { AdaptiveLoader } from './adaptive/adaptive_loader';
import './cached_image.css';

export interface CachedImageProps {
  /** The network address; it is also the key the picture is kept under. */
  url: string;
  /** The picture's accessible name; empty for a decorative one. */
  alt: string;
  className?: string;
  style?: CSSProperties;
  /** How the picture fills its box; `cover` unless told. */
  fit?: 'cover' | 'contain';
}

type Shown =
  { url: string; state: 'loading' | 'failed' } | { url: string; state: 'shown'; src: string };

/**
 * A network picture drawn through the platform's image cache: a spinner while it loads, a
 * picture outline when it cannot be had. Each drawn copy holds its own object address and
 * lets it go when it leaves the screen or the address changes.
 */
export function CachedImage({ url, alt, className, style, fit = 'cover' }: CachedImageProps) {
  const [shown, setShown] = useState<Shown>({ url, state: 'loading' });

  // A picture already in memory is drawn before the first paint, without a spinner's flash.
  useLayoutEffect(() => {
    const held = platform().imageCache.peek(url);
    if (!held) return undefined;
    const src = URL.createObjectURL(held);
    setShown({ url, state: 'shown', src });
    return () => URL.revokeObjectURL(src);
  }, [url]);

  useEffect(() => {
    const cache = platform().imageCache;
    if (cache.peek(url)) return undefined;
    let current = true;
    let src: string | undefined;
    setShown({ url, state: 'loading' });
    void cache.load(url).then((blob) => {
      if (!current) return;
      if (!blob) {
        setShown({ url, state: 'failed' });
        return;
      }
      src = URL.createObjectURL(blob);
      setShown({ url, state: 'shown', src });
    });
    return () => {
      current = false;
      if (src !== undefined) URL.revokeObjectURL(src);
    };
  }, [url]);

  const classes = ['cached-image', className].filter(Boolean).join(' ');
  if (shown.url === url && shown.state === 'shown') {
    return (
      <img
        className={classes}
        style={{ ...style, objectFit: fit }}
        src={shown.src}
        alt={alt}
        draggable={false}
      />
    );
  }
  const failed = shown.url === url && shown.state === 'failed';
  return (
    <span
      className={`${classes} cached-image--placeholder`}
      style={style}
      role={alt === '' ? undefined : 'img'}
      aria-label={alt === '' ? undefined : alt}
      aria-busy={failed ? undefined : true}
    >
      {failed ? (
        <IonIcon className="cached-image__missing" icon={imageOutline} aria-hidden="true" />
      ) : (
        <AdaptiveLoader size={10} />
      )}
    </span>
  );
}
