/**
 * The page "Хүргэлтийн баталгаа": when and by whom a delivery was signed, the signature drawn
 * from its path data, the photo and a small position line. The signature and the photo are
 * fetched when the page opens; each waits or fails on its own.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg from 'react-native-svg';

import type { DeliveryRef, MobileApi } from '../../data/mobile_api';
import { serverReads } from '../../data/server_reads';
import type { AppSession } from '../../domain/app_session';
import type { ProofSummary } from '../../domain/delivery_proof_record';
import { ErrorView, LoadingView } from '../../ui/async_state_views';
import { appColors, cardStyle } from '../../ui/theme';
import { radii, spacing, typeRoles } from '../../ui/tokens';
import type { LoadState } from '../shared/use_load';
import { useServerQuery } from '../shared/use_server_query';
import { deliveryProofTexts, proofLine, proofPositionLine } from './delivery_proof_rules';
import { SignatureStrokes } from './signature_pad';
import { pathToStrokes, strokesBox, strokesToPath } from './signature_path';

export type DeliveryProofPageProps = {
  api: MobileApi;
  session: AppSession;
  delivery: DeliveryRef;
  proof: ProofSummary;
};

export function DeliveryProofPage({ api, session, delivery, proof }: DeliveryProofPageProps) {
  const reads = serverReads(api, session);
  const signatureRead = reads.proofSignature(delivery);
  const signature = useServerQuery(signatureRead.key, signatureRead.fetch, {
    enabled: proof.hasSignature,
  });
  // A photo would take much of the kept data's byte limit: it is not kept on the phone.
  const photoRead = reads.proofPhoto(delivery);
  const photo = useServerQuery(photoRead.key, photoRead.fetch, {
    kept: false,
    enabled: proof.hasPhoto,
  });

  return (
    <ScrollView contentContainerStyle={styles.column} testID="delivery-proof-page">
      <Text variant="titleMedium" style={styles.line} testID="delivery-proof-line">
        {proofLine(proof)}
      </Text>
      <Text style={typeRoles.caption} testID="delivery-proof-position">
        {proofPositionLine(proof)}
      </Text>
      {proof.hasSignature ? (
        <Section title={deliveryProofTexts.signature}>
          <Loaded state={signature.state} onRetry={signature.reload}>
            {(path) => <SignatureView path={path ?? undefined} />}
          </Loaded>
        </Section>
      ) : null}
      {proof.hasPhoto ? (
        <Section title={deliveryProofTexts.photo}>
          <Loaded state={photo.state} onRetry={photo.reload}>
            {(uri) => (
              <Image
                source={{ uri }}
                style={styles.photo}
                resizeMode="contain"
                accessibilityLabel={deliveryProofTexts.photo}
                testID="delivery-proof-photo"
              />
            )}
          </Loaded>
        </Section>
      ) : null}
    </ScrollView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={[cardStyle, styles.section]}>
      <Text variant="titleSmall" style={styles.line}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Loaded<T>({
  state,
  onRetry,
  children,
}: {
  state: LoadState<T>;
  onRetry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={onRetry} />;
  return <>{children(state.value)}</>;
}

/**
 * The signature as signed, scaled to the page. Only moves and lines with numbers are drawn: the
 * path is read into strokes and written again, so nothing else the server holds reaches the SVG.
 */
function SignatureView({ path }: { path: string | undefined }) {
  if (path === undefined) return <Text style={styles.muted}>{deliveryProofTexts.noSignature}</Text>;
  const strokes = pathToStrokes(path);
  const box = strokes && strokesBox(strokes);
  if (!strokes || !box) {
    return <Text style={styles.muted}>{deliveryProofTexts.unreadableSignature}</Text>;
  }
  return (
    <View style={[styles.signature, { aspectRatio: box.width / box.height }]}>
      <Svg
        width="100%"
        height="100%"
        viewBox={`${box.x} ${box.y} ${box.width} ${box.height}`}
        testID="delivery-proof-signature"
      >
        <SignatureStrokes path={strokesToPath(strokes)} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.l, gap: spacing.m, paddingBottom: spacing.xxl },
  line: { fontWeight: '800' },
  section: { padding: spacing.mPlus, gap: spacing.s },
  muted: { color: appColors.muted },
  signature: { width: '100%', maxHeight: 220, backgroundColor: appColors.surface },
  photo: { width: '100%', height: 280, borderRadius: radii.small },
});
