/*
 * Shows one signed protocol read-only and lets the user save it as a PDF. Loading fetches the
 * protocol and the visit together: the protocol supplies the content, the visit only the links for
 * its photos. The body then renders from the protocol's own snapshot, fields and signature, so
 * later changes to the visit do not alter the text shown. Downloading is a separate path with its
 * own busy flag, and its errors appear as a message while the page stays as it is.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { PROTOCOL_ERASED_MARK, PROTOCOL_TITLES, protocolFieldRows, protocolName } from '@studio/contract';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { saveDocument } from '@/core/files/save_document';
import { useScrollEndPadding, useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppCard } from '@/core/presentation/widgets/app_card';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { SignatureDrawing } from '@/core/presentation/widgets/signature/signature_drawing';
import { palette } from '@/core/theme/app_theme';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Protocol } from '@/features/appointments/data/models/protocol_model';
import { _buildSectionHeader } from '@/features/appointments/presentation/appointment_details/visit_sections';
import { AreasCard, FactsCard } from '@/features/appointments/presentation/protocols/protocol_summary';
import { photoLinks, signedAreas, signedFacts } from '@/features/appointments/presentation/protocols/protocol_text';
import { formatVisitTime } from '@/features/appointments/presentation/visit_text';

type ViewRoute = RouteProp<RootStackParamList, 'ProtocolView'>;

/**
 * Drop-off version 2 of visit 17 gives "protokol-przyjecia-17-v2.pdf". The words are spelled
 * without Polish diacritics, and the version keeps a corrected protocol from sharing a name with
 * the earlier one.
 */
export function pdfFileName(protocol: Protocol, appointmentId: number): string {
  const kind = protocol.kind === 'drop_off' ? 'przyjecia' : 'wydania';
  return `protokol-${kind}-${appointmentId}-v${protocol.version}.pdf`;
}

/**
 * A signed protocol as it was signed, read-only, with its photos, its signature and "Pobierz PDF"; once the
 * client's data were erased, what it kept, marked "dane usunięte".
 */
export function ProtocolViewPage() {
  const { appointmentId, protocolId } = useRoute<ViewRoute>().params;
  const dataSource = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  // A download can outlast the page, so what follows its awaits asks this before touching the
  // screen.
  const isMounted = useIsMounted();
  // The two requests fail differently: a rejected getProtocol rejects the whole load, while a
  // rejected visit becomes null through its own catch. The catch has to sit on that one promise,
  // since placed around Promise.all it would hide a missing protocol too.
  const load = useLoad(async () => {
    // the visit only lends the photos' links: without it the thumbnails show as placeholders
    const [protocol, visit] = await Promise.all([
      dataSource.getProtocol(appointmentId, protocolId),
      dataSource.getAppointmentById(appointmentId).catch(() => null),
    ]);
    // Visit may be null here, so photoLinks has to accept null; signedAreas later matches these
    // links to the signed photos.
    return { protocol, links: photoLinks(visit) };
  });
  const [downloading, setDownloading] = useState(false);
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const endPadding = useScrollEndPadding(32);
  // The signature is drawn at its signed width unless the window is too narrow. For a signature
  // 300 wide, a 400 window gives min(300, 336) = 300 and a 360 window gives min(300, 296) = 296,
  // so it shrinks but is never enlarged.
  const { width } = useWindowDimensions();

  // Takes the protocol as an argument because it exists only inside the loaded body. It serves
  // just for the file name; the bytes are requested by the route's ids.
  const download = async (protocol: Protocol) => {
    if (downloading) return;
    setDownloading(true);
    try {
      const bytes = await dataSource.getProtocolPdf(appointmentId, protocolId);
      // Awaited inside the try, so the button stays busy until the file is saved, and a failed
      // save is reported the same way as a failed download.
      await saveDocument(bytes, pdfFileName(protocol, appointmentId), 'application/pdf');
    } catch (error) {
      // Once the user has left the page, the error is dropped without a message.
      if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed download would leave the button
      // disabled and no retry possible.
      if (isMounted()) setDownloading(false);
    }
  };

  // Until the load is done the kind is unknown, so the title is the neutral "Protokół". Erasure is
  // read from two fields independently: erasedAt brings up the notice card, and a null signature
  // replaces the drawing with text. AreasCard receives the result of signedAreas as its props, so
  // the keys of that result must match the card's prop names.
  return (
    <View style={styles.page} testID="protocol-view-page">
      <ScreenAppBar
        title={load.status === 'done' ? PROTOCOL_TITLES[load.data.protocol.kind] : 'Protokół'}
        scrolledUnder={scrolledUnder}
      />
      <LoadBody load={load}>
        {({ protocol, links }) => (
          <ScrollView
            contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
            onScroll={onScroll}
            scrollEventThrottle={32}
          >
            <Text variant="titleMedium" style={styles.name}>
              {protocolName(protocol.kind, protocol.version)}
            </Text>
            <Button
              mode="contained-tonal"
              icon="file-pdf-box"
              onPress={() => void download(protocol)}
              loading={downloading}
              disabled={downloading}
              style={styles.pdf}
            >
              Pobierz PDF
            </Button>
            {protocol.erasedAt !== null && (
              <AppCard testID="protocol-erased">
                <View style={styles.erased}>
                  <Text variant="titleSmall" style={styles.erasedMark}>
                    {PROTOCOL_ERASED_MARK}
                  </Text>
                  <Text>
                    {`Dane osobowe z tego protokołu usunięto ${formatVisitTime(protocol.erasedAt, 'dd.MM.yyyy HH:mm')}. ` +
                      'Zachowano rodzaj protokołu, czas podpisu, pracownika i skrót dokumentu.'}
                  </Text>
                </View>
              </AppCard>
            )}
            <FactsCard title="Wizyta" rows={signedFacts(protocol)} testID="protocol-signed-facts" />
            <FactsCard
              title={protocol.kind === 'drop_off' ? 'Przekazanie pojazdu' : 'Odbiór pojazdu'}
              rows={protocolFieldRows(protocol.kind, protocol.fields, protocol.snapshot.dropOff)}
              testID="protocol-fields"
            />
            <AreasCard {...signedAreas(protocol, links)} />
            {_buildSectionHeader('Podpis klienta')}
            <AppCard testID="protocol-signature">
              <View style={styles.signature}>
                {protocol.signature === null ? (
                  <Text style={styles.erasedMark}>{`Podpis: ${PROTOCOL_ERASED_MARK}`}</Text>
                ) : (
                  <SignatureDrawing
                    width={protocol.signature.width}
                    height={protocol.signature.height}
                    strokes={protocol.signature.strokes}
                    shownWidth={Math.min(protocol.signature.width, width - 64)}
                    testID="protocol-signature-drawing"
                  />
                )}
              </View>
            </AppCard>
            <Text style={styles.hash} selectable>
              {`SHA-256: ${protocol.sha256}`}
            </Text>
          </ScrollView>
        )}
      </LoadBody>
    </View>
  );
}

/**
 * With flexGrow the content fills the screen even when a protocol is short, and still scrolls when
 * it is long.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingTop: 12 },
  name: { marginHorizontal: 16 },
  pdf: { alignSelf: 'flex-start', marginHorizontal: 16, marginTop: 8 },
  signature: { padding: 16, alignItems: 'center' },
  hash: { marginHorizontal: 16, marginTop: 12, color: '#607d8b', fontSize: 12 },
  erased: { padding: 16, gap: 4 },
  erasedMark: { color: '#b71c1c', fontWeight: '600' },
});
