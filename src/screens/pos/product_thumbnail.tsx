// The picture of a product tile or row. A web address is loaded as a picture; a "foto-local:" reference
// is read from the app's own photo store; anything else (blank, an emoji used as a symbol, a path from
// another device) shows the inventory icon, and so does a picture that fails to load.

import './product_thumbnail.css';
import { type ReactNode, useEffect, useState } from 'react';
import { isLocalPhoto, type LocalPhotoStore } from '../../platform/image/index.ts';
import { InventoryIcon } from '../../widgets/ui/frame_icons.tsx';

export type ThumbnailSource =
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'local'; readonly reference: string };

const PLACEHOLDER: ThumbnailSource = { kind: 'placeholder' };

/** Any character from U+1F300 on: a product whose "image" is its emoji symbol. */
export function hasEmoji(text: string): boolean {
  for (const ch of text) if ((ch.codePointAt(0) ?? 0) >= 0x1f300) return true;
  return false;
}

/** What a product's image text shows, decided on the trimmed text. */
export function thumbnailSource(image: string): ThumbnailSource {
  const text = image.trim();
  if (text === '' || hasEmoji(text)) return PLACEHOLDER;
  if (text.startsWith('http://') || text.startsWith('https://')) return { kind: 'web', url: text };
  if (isLocalPhoto(text)) return { kind: 'local', reference: text };
  return PLACEHOLDER;
}

/**
 * The photos kept on the device, as picture addresses: each reference is read once and its address
 * kept for the next tiles that show it. Without a store, local photos show the placeholder.
 */
export class ProductPhotos {
  static #shared: ProductPhotos = new ProductPhotos(null);
  readonly #store: LocalPhotoStore | null;
  readonly #toUrl: (bytes: Uint8Array) => string;
  readonly #urls = new Map<string, Promise<string | null>>();

  constructor(store: LocalPhotoStore | null, toUrl?: (bytes: Uint8Array) => string) {
    this.#store = store;
    this.#toUrl = toUrl ?? ((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
  }

  static get instance(): ProductPhotos {
    return ProductPhotos.#shared;
  }

  /** Made once at start-up with the platform's photo store; tests give their own. */
  static configure(photos: ProductPhotos): void {
    ProductPhotos.#shared = photos;
  }

  /** Keeps a photo picked on the device in the store and gives its new reference. */
  async keep(bytes: Uint8Array): Promise<string> {
    const store = this.#store;
    if (store === null) throw new Error('Este dispositivo no guarda fotos de productos.');
    const reference = await store.save(bytes);
    this.#urls.set(reference, Promise.resolve(this.#toUrl(bytes)));
    return reference;
  }

  /** The picture address of a kept photo; null when it is gone, unreadable or there is no store. */
  urlFor(reference: string): Promise<string | null> {
    let url = this.#urls.get(reference);
    if (url === undefined) {
      const store = this.#store;
      url =
        store === null
          ? Promise.resolve(null)
          : store.leer(reference).then(
              (bytes) => (bytes === null ? null : this.#toUrl(bytes)),
              () => null,
            );
      this.#urls.set(reference, url);
    }
    return url;
  }
}

export interface ProductThumbnailProps {
  image: string;
  /** The placeholder icon's size: 30 on cards, 22 on list rows. */
  iconSize: number;
  /** Another placeholder than the inventory icon. */
  placeholder?: ReactNode;
}

export function ProductThumbnail({ image, iconSize, placeholder }: ProductThumbnailProps) {
  const source = thumbnailSource(image);
  const [failed, setFailed] = useState<string | null>(null);
  const [localUrl, setLocalUrl] = useState<{ reference: string; url: string | null } | null>(null);
  const reference = source.kind === 'local' ? source.reference : null;

  useEffect(() => {
    if (reference === null) return;
    let shown = true;
    void ProductPhotos.instance.urlFor(reference).then((url) => {
      if (shown) setLocalUrl({ reference, url });
    });
    return () => {
      shown = false;
    };
  }, [reference]);

  let url: string | null = null;
  if (source.kind === 'web') url = source.url;
  else if (source.kind === 'local' && localUrl?.reference === source.reference) url = localUrl.url;

  return (
    <div className="product-thumbnail">
      {url !== null && failed !== url ? (
        <img
          className="product-thumbnail__img"
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(url)}
        />
      ) : (
        <span className="product-thumbnail__placeholder" data-testid="thumbnail-placeholder">
          {placeholder ?? <InventoryIcon size={iconSize} />}
        </span>
      )}
    </div>
  );
}
