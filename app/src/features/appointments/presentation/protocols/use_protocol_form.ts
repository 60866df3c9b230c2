/*
 * Runs the protocol form from loading to signing. The visit, the studio and the earlier protocols
 * are read together, and the loaded visit then resets the form with the client's name. Signing
 * goes through the form library, which calls the shared validation first and the submit handler
 * only when there are no errors. The handler builds the body, sends it and closes the screen, or
 * shows the error and leaves the form open with its input.
 */
import type { ProtocolKind } from '@studio/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm, type Resolver } from 'react-hook-form';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import type { Signature } from '@/core/presentation/widgets/signature/signature_strokes';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import type { Protocol } from '@/features/appointments/data/models/protocol_model';
import { _nameFrom } from '@/features/appointments/presentation/visit_text';
import { emptyForm, protocolBody, validateProtocol, type ProtocolFormState } from './protocol_form_logic';

export interface ProtocolContext {
  appointment: Appointment;
  /** The price the visit was booked with, in grosze. */
  priceGrosze: number | null;
  /** The studio's name; null when /studio could not be read. */
  studioName: string | null;
  /** The newest protocol of this kind, which a new one corrects. */
  latest: Protocol | null;
  /** The newest drop-off protocol, whose fuel and keys the release shows. */
  dropOff: Protocol | null;
}

export const SIGNED_MESSAGE = 'Protokół podpisany';

/**
 * The filter yields a new array, so sorting it leaves the caller's list in order. Versions 1, 3, 2
 * give 3; no protocol of the kind gives null.
 */
function newest(protocols: readonly Protocol[], kind: ProtocolKind): Protocol | null {
  return protocols.filter((p) => p.kind === kind).sort((a, b) => b.version - a.version)[0] ?? null;
}

type Values = ProtocolFormState;

/**
 * A protocol's form: the visit it is about (read afresh, nothing is kept before signing), what is
 * typed, the signature, and signing, which closes the screen with the result true.
 */
export function useProtocolForm(appointmentId: number, kind: ProtocolKind) {
  const dataSource = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const close = useCloseWithResult();
  const [signing, setSigning] = useState(false);
  const [signature, setSignatureState] = useState<Signature | null>(null);
  // A ref changes at once, while the signing state is seen only after the next render, so a quick
  // second tap is stopped by this one.
  const busy = useRef(false);

  // Only the studio may fail quietly, leaving its name null. If the visit or the protocols cannot
  // be read, the whole load fails, since the form depends on them.
  const context = useLoad<ProtocolContext>(async () => {
    const [visit, studio, protocols] = await Promise.all([
      dataSource.getAppointmentWithPrice(appointmentId),
      dataSource.getStudio().catch(() => null),
      dataSource.getProtocols(appointmentId),
    ]);
    return {
      appointment: visit.appointment,
      priceGrosze: visit.priceGrosze,
      studioName: studio?.name ?? null,
      latest: newest(protocols, kind),
      dropOff: newest(protocols, 'drop_off'),
    };
  });

  const resolver: Resolver<Values> = useCallback(
    async (values) => {
      // The signature is checked along with the typed fields because it is kept as a form value
      // too.
      const errors = validateProtocol(kind, values, values.signature);
      const entries = Object.entries(errors).map(([name, message]) => [name, { type: 'validate', message }]);
      return entries.length === 0 ? { values, errors: {} } : { values: {}, errors: Object.fromEntries(entries) };
    },
    [kind],
  );

  const form = useForm<Values>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    resolver,
    defaultValues: { ...emptyForm(''), signature: null },
  });

  // the client's name goes into "Przekazujący" once the visit is known
  const loaded = context.status === 'done' ? context.data : null;
  // Resetting replaces all values, so anything typed before a newly loaded visit arrives is lost.
  useEffect(() => {
    if (loaded) form.reset({ ...emptyForm(_nameFrom(loaded.appointment.client ?? undefined, '')), signature: null });
  }, [loaded, form]);

  // Stored twice on purpose: the state re-renders the screen with the drawing, and the form value
  // is what validation and signing read.
  const setSignature = useCallback(
    (next: Signature | null) => {
      setSignatureState(next);
      form.setValue('signature', next);
    },
    [form],
  );

  const signValid = async (values: Values) => {
    // Validation has already refused a missing signature; the null test here narrows the type for
    // the body, and the status test does the same for the loaded data.
    if (busy.current || context.status !== 'done' || values.signature === null) return;
    busy.current = true;
    setSigning(true);
    try {
      // The newest protocol of this kind is named as the one being replaced; with none, the body
      // has no such member.
      const body = protocolBody(kind, values, values.signature, context.data.latest?.id ?? null);
      await dataSource.signProtocol(appointmentId, body);
      // The user may have left during the request. The protocol is signed by then, but this screen
      // must no longer show a message or navigate.
      if (!isMounted()) return;
      showMessage(SIGNED_MESSAGE);
      close(true);
    } catch (error) {
      if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
    } finally {
      // Released on success and failure alike, so signing can be tried again after an error.
      busy.current = false;
      if (isMounted()) setSigning(false);
    }
  };
  const sign = () => form.handleSubmit(signValid)();

  return { context, form, signature, setSignature, signing, sign };
}
