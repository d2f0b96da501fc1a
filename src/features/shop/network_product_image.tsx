import { Image } from 'expo-image';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator as PlatformSpinner, StyleSheet, View } from 'react-native';

import { asyncStateTexts } from '../../ui/async_state_views';
import { icons } from '../../ui/icons';
import { Glyph } from '../../ui/light_controls';
import { appColors } from '../../ui/theme';
import { shopColors } from './shop_colors';

type ProductImageProps = {
  imageUrl: string | undefined;
  /** The picture's box; it fills its parent without one. */
  style?: StyleProp<ViewStyle>;
};

/** The picture fitted inside its box, a spinner while it arrives, the fallback when it cannot. */
export function NetworkProductImage({ imageUrl, style = styles.fill }: ProductImageProps) {
  if (!imageUrl) return <ImageFallback style={style} />;
  return <LoadedImage uri={imageUrl} style={style} />;
}

/**
 * Addresses whose picture has arrived in this run, so a card redrawn with a product shown before
 * (typing and erasing a search) draws it at once instead of a spinner: the browser or the image
 * cache still holds it. Bounded, oldest out, so a long session cannot grow it without end.
 */
const arrivedPictures = new Set<string>();
const arrivedPicturesKept = 4000;
function notePictureArrived(uri: string) {
  arrivedPictures.delete(uri);
  arrivedPictures.add(uri);
  if (arrivedPictures.size > arrivedPicturesKept) {
    arrivedPictures.delete(arrivedPictures.values().next().value as string);
  }
}

function LoadedImage({ uri, style }: { uri: string; style: StyleProp<ViewStyle> }) {
  // How the last address ended; a new address starts over from loading.
  const [ended, setEnded] = useState<{ uri: string; failed: boolean } | undefined>(undefined);
  const status =
    ended?.uri === uri
      ? ended.failed
        ? 'failed'
        : 'loaded'
      : arrivedPictures.has(uri)
        ? 'loaded'
        : 'loading';
  const drawnAsLoading = status === 'loading';
  // Read when the picture arrives; a ref, so the handlers stay the same for one address.
  const loadingShown = useRef(drawnAsLoading);
  loadingShown.current = drawnAsLoading;
  const onLoad = useCallback(() => {
    notePictureArrived(uri);
    // A picture already drawn as arrived needs no second render to say so.
    if (loadingShown.current) setEnded({ uri, failed: false });
  }, [uri]);
  const onError = useCallback(() => {
    arrivedPictures.delete(uri);
    setEnded({ uri, failed: true });
  }, [uri]);
  if (status === 'failed') return <ImageFallback style={style} />;
  return (
    <View style={style}>
      {/* A view of its own per address: the web image view measures its box each time it is
          redrawn (a forced layout of the whole page per card and keystroke), not when it is new. */}
      <Picture key={uri} uri={uri} onLoad={onLoad} onError={onError} />
      {drawnAsLoading ? (
        // The platform's spinner turns without the JS thread; a card grid holds many.
        <PlatformSpinner
          size="small"
          color={appColors.primary}
          accessibilityLabel={asyncStateTexts.loading}
          style={styles.imageSpinner}
        />
      ) : null}
    </View>
  );
}

type PictureProps = { uri: string; onLoad: () => void; onError: () => void };

/** Drawn once per address: the spinner going away does not redraw the image view. */
const Picture = memo(function Picture({ uri, onLoad, onError }: PictureProps) {
  const source = useMemo(() => ({ uri }), [uri]);
  return (
    <Image
      source={source}
      contentFit="contain"
      style={styles.fill}
      onLoad={onLoad}
      onError={onError}
      accessibilityIgnoresInvertColors
      // Decorative: the product's name is next to it.
      accessibilityLabel=""
      testID="product-image"
    />
  );
});

function ImageFallback({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <View style={[style, styles.fallback]} testID="product-image-fallback">
      <Glyph icon={icons.inventory} size={48} color={shopColors.imageFallbackIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  imageSpinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallback: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: shopColors.imageFallback,
  },
});
