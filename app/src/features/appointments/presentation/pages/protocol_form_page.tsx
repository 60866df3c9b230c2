/*
 * Shows the screen where a drop-off or release protocol is filled in and signed. The route name
 * picks the kind, and useProtocolForm supplies the loaded context, the form control, the signature
 * and the sign action. Once the context is there, Prefilled turns it into read-only cards, and the
 * fields below write into the shared form control. SignaturePad feeds two separate states: the
 * signature goes to the hook and unlocks the button, while the drawing flag stays in the page and
 * stops the scrolling.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { PROTOCOL_TITLES, protocolFieldRows, type ProtocolKind } from '@studio/contract';
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/app/routes';
import { useScrollEndPadding } from '@/core/presentation/transient_messages';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { SignaturePad } from '@/core/presentation/widgets/signature/signature_pad';
import { palette } from '@/core/theme/app_theme';
import { _buildSectionHeader } from '@/features/appointments/presentation/appointment_details/visit_sections';
import { DropOffFields, ReleaseFields } from '@/features/appointments/presentation/protocols/protocol_form_fields';
import { AreasCard, FactsCard } from '@/features/appointments/presentation/protocols/protocol_summary';
import { visitAreas, visitFacts } from '@/features/appointments/presentation/protocols/protocol_text';
import {
  useProtocolForm,
  type ProtocolContext,
} from '@/features/appointments/presentation/protocols/use_protocol_form';

type FormRoute = RouteProp<RootStackParamList, 'DropOffProtocol' | 'ReleaseProtocol'>;

/**
 * "Protokół przyjęcia pojazdu" and "Protokół wydania pojazdu": the visit's facts read-only, what the client
 * and the worker enter, the client's signature, and "Podpisz protokół". Nothing is kept before signing.
 */
export function ProtocolFormPage() {
  const route = useRoute<FormRoute>();
  // Whatever is not ReleaseProtocol counts as a drop-off. FormRoute admits two names today, so a
  // third one added there would get the drop-off form without a type error here.
  const kind: ProtocolKind = route.name === 'ReleaseProtocol' ? 'release' : 'drop_off';
  // Called by the page and not inside LoadBody, so the form and the signature last as long as the
  // page does.
  const state = useProtocolForm(route.params.appointmentId, kind);
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const endPadding = useScrollEndPadding(32);
  // the page holds still while the client signs, so that a stroke is never taken for a scroll
  const [drawing, setDrawing] = useState(false);

  // The button depends on the signature and on a running submission, not on field errors: a form
  // with errors can still be pressed, and signing also blocks a second press. With
  // keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the keyboard
  // is open, instead of only closing it.
  return (
    <View style={styles.page} testID="protocol-form-page">
      <ScreenAppBar title={PROTOCOL_TITLES[kind]} scrolledUnder={scrolledUnder} />
      <LoadBody load={state.context}>
        {(context) => (
          <ScrollView
            contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
            onScroll={onScroll}
            scrollEventThrottle={32}
            keyboardShouldPersistTaps="handled"
            scrollEnabled={!drawing}
            testID="protocol-form-scroll"
          >
            <Prefilled kind={kind} context={context} />
            {_buildSectionHeader(kind === 'drop_off' ? 'Przekazanie pojazdu' : 'Odbiór pojazdu')}
            <View style={styles.fields}>
              {kind === 'drop_off' ? (
                <DropOffFields control={state.form.control} errors={state.form.formState.errors} />
              ) : (
                <ReleaseFields control={state.form.control} errors={state.form.formState.errors} />
              )}
              <Text style={styles.readHint}>Klient czyta protokół i podpisuje go poniżej.</Text>
              <SignaturePad onChange={state.setSignature} onDrawingChange={setDrawing} />
              <HelperText type="error" visible={state.form.formState.errors.signature !== undefined}>
                {state.form.formState.errors.signature?.message ?? ''}
              </HelperText>
              <Button
                mode="contained"
                onPress={() => void state.sign()}
                disabled={state.signature === null || state.signing}
                loading={state.signing}
                contentStyle={styles.submit}
                testID="protocol-sign"
              >
                Podpisz protokół
              </Button>
            </View>
          </ScrollView>
        )}
      </LoadBody>
    </View>
  );
}

/**
 * A non-null context.latest means a protocol is being corrected: with latest at version 2 the note
 * names version 2 and announces version 3.
 */
function Prefilled({ kind, context }: { kind: ProtocolKind; context: ProtocolContext }) {
  // Taken once per mount, so the facts worked out from it do not shift when the page re-renders,
  // for example at the start and end of a stroke.
  const now = useMemo(() => new Date(), []);
  // Rows are [label, value] pairs. The release card finds the work done by the exact label
  // "Usługa", so changing that label in visitFacts would turn "Wykonane prace" into "-".
  const facts = visitFacts(context.appointment, context.priceGrosze, context.studioName, now);
  const { areas, otherPhotos } = visitAreas(context.appointment);
  const dropOff = context.dropOff;
  // For a release, the drop-off rows are picked by their exact Polish labels, so a label changed
  // in the contract drops its row without an error. With no drop-off protocol, a single row saying
  // "brak" takes their place.
  return (
    <>
      {context.latest !== null && (
        <Text style={styles.correction} testID="protocol-correction">
          {`Poprawia protokół w wersji ${context.latest.version}; nowy będzie wersją ${context.latest.version + 1}.`}
        </Text>
      )}
      <FactsCard title="Wizyta" rows={facts} testID="protocol-visit" />
      {kind === 'release' && (
        <FactsCard
          title="Przy przyjęciu"
          rows={[
            ['Wykonane prace', facts.find(([label]) => label === 'Usługa')?.[1] ?? '-'],
            ...(dropOff === null
              ? [['Protokół przyjęcia', 'brak'] as [string, string]]
              : protocolFieldRows('drop_off', dropOff.fields, null).filter(
                  ([label]) => label === 'Poziom paliwa' || label === 'Bateria' || label === 'Liczba kluczyków',
                )),
          ]}
          testID="protocol-drop-off"
        />
      )}
      <AreasCard areas={areas} otherPhotos={otherPhotos} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingTop: 12 },
  fields: { paddingHorizontal: 16, gap: 8 },
  readHint: { color: '#546e7a', marginTop: 8 },
  submit: { height: 48 },
  correction: { marginHorizontal: 16, marginBottom: 4, color: '#8d6e63' },
});
