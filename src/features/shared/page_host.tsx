import type { ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../../ui/app_bar';
import { CoverableLayer } from '../../ui/coverable_layer';
import { appColors } from '../../ui/theme';
import { DataStatusBar } from './data_status_bar';
import type { RenderOverlay } from './overlay_stack';
import { useOverlayStack } from './overlay_stack';
import { overlayLayer, SnackbarLayer } from './snackbar_host';

export type PageOptions = {
  /** With a title the page gets the app bar with a back arrow; without one it draws its own. */
  title?: string;
};

export type Pages = {
  /** Shows a page over everything; answers its result when it closes (undefined by back). */
  push: <T>(render: RenderOverlay<T>, options?: PageOptions) => Promise<T | undefined>;
};

const PagesContext = createContext<Pages | null>(null);

export function usePages(): Pages {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('usePages needs AppProviders');
  return pages;
}

/** Pages stack over the workspace, which stays mounted beneath them. */
export function PageHost({ children }: { children: ReactNode }) {
  const { entries, open } = useOverlayStack<PageOptions>({ animatesOut: false });
  const pages = useMemo<Pages>(
    () => ({ push: (render, options = {}) => open(render, options) }),
    [open],
  );

  return (
    <PagesContext.Provider value={pages}>
      <CoverableLayer covered={entries.length > 0}>{children}</CoverableLayer>
      {entries.map((entry, index) => (
        <SnackbarLayer key={entry.id} layer={overlayLayer('page', entry.id)} open>
          <CoverableLayer
            covered={index < entries.length - 1}
            style={styles.page}
            testID="page-layer"
          >
            {entry.options.title !== undefined ? (
              <>
                <AppBar title={entry.options.title} onBack={() => entry.close(undefined)} />
                <DataStatusBar />
              </>
            ) : null}
            <View style={styles.body}>{entry.content}</View>
          </CoverableLayer>
        </SnackbarLayer>
      ))}
    </PagesContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: appColors.background },
  body: { flex: 1 },
});
