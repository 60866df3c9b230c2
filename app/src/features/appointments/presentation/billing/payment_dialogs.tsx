/*
 * Modal forms for recording a payment, setting or removing a discount, and cancelling a payment.
 * Amounts live in the forms as typed text; on submit the field validators run first, then the
 * handler reads the text again through readZlotyInput and passes whole grosze to a callback from
 * the parent. That callback answers with a boolean, which useSaving turns into either closing the
 * dialog or unlocking its buttons. No dialog here reaches the backend itself, so showing why a
 * save was refused is left to the parent.
 */
import { PAYMENT_METHOD_LABELS, PAYMENT_METHODS, type PaymentMethod } from '@studio/contract';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, SegmentedButtons, Text } from 'react-native-paper';

import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { SwitchRow } from '@/core/presentation/widgets/switch_row';
import type { NewPayment } from '@/features/appointments/data/datasources/billing_datasource';
import type { Bill, Payment } from '@/features/appointments/data/models/bill_model';
import { groszeAsInput, paymentSummary, readZlotyInput } from './billing_text';

/**
 * Validators follow the react-hook-form convention: a string is the error to show and true means
 * valid. Text made of spaces counts as missing.
 */
const required = (message: string) => (text: string) => (text.trim() === '' ? message : true);
/**
 * The limit is inclusive and counts the text as typed, before the submit handlers trim it: with a
 * limit of 100, 100 characters pass and 101 are refused.
 */
const atMost = (limit: number, message: string) => (text: string) => (text.length > limit ? message : true);

/** Saves on submit and closes once the backend took it; keeps the dialog open after a refusal. */
function useSaving(onClose: () => void) {
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  // Runs one save at a time from the dialog's point of view: the flag is raised before the work
  // starts. The work has to report failure by resolving to false, because a rejection is not
  // caught here.
  const save = async (work: () => Promise<boolean>) => {
    setSaving(true);
    const done = await work();
    // The user can close the dialog while the work is still running. A late answer must then be
    // dropped, since calling onClose again could close a dialog the parent has opened in the
    // meantime.
    if (!isMounted()) return;
    // After a success the flag stays raised, so submit cannot be pressed again before the parent
    // removes the dialog. After false it is lowered and the typed values are still there for
    // another try.
    if (done) onClose();
    else setSaving(false);
  };
  return { saving, save };
}

/**
 * Button row shared by the dialogs of this file. Cancel stays enabled during a save: it closes the
 * dialog but does not stop the call already under way.
 */
function Actions({
  saving,
  label,
  onCancel,
  onSubmit,
}: {
  saving: boolean;
  label: string;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <Dialog.Actions>
      <Button contentStyle={DIALOG_BUTTON} onPress={onCancel}>
        Anuluj
      </Button>
      <Button contentStyle={DIALOG_BUTTON} onPress={onSubmit} disabled={saving} testID="dialog-submit">
        {saving ? <ActivityIndicator size={16} accessibilityLabel="Zapisywanie" /> : label}
      </Button>
    </Dialog.Actions>
  );
}

/**
 * "Zapisz płatność": the method, the amount (prefilled with what is left to pay), the number of the
 * receipt or invoice the studio's own register issued, and for a company client its invoice. The
 * time and the staff member are the backend's to record.
 */
export function PaymentDialog({
  bill,
  onSave,
  onClose,
}: {
  bill: Bill;
  /**
   * True closes the dialog; false keeps it open with its fields as they were.
   */
  onSave: (payment: NewPayment) => Promise<boolean>;
  onClose: () => void;
}) {
  const [method, setMethod] = useState<PaymentMethod>('card');
  // The method and this switch are kept outside the form because they have no validation; submit
  // merges them with the form's fields.
  const [companyInvoice, setCompanyInvoice] = useState(false);
  const { saving, save } = useSaving(onClose);
  // The defaults are taken when the dialog mounts, so a bill reloaded later does not overwrite a
  // typed amount. With 24950 grosze left the field starts as "249,50"; with nothing left it starts
  // empty, because "0,00" would be refused anyway. Both modes are onSubmit, so error messages
  // change on a press of the button and not while typing.
  const { control, handleSubmit } = useForm({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      amount: bill.remainingGrosze > 0 ? groszeAsInput(bill.remainingGrosze) : '',
      document: '',
    },
  });
  const submit = handleSubmit((fields) => {
    const amount = readZlotyInput(fields.amount);
    // The amount field's validator uses the same reader, so accepted text gives a number here; the
    // check also narrows the type for the closure below.
    if (amount.grosze === null) return;
    // The number is optional: spaces around it are dropped, and a blank field is sent as null
    // instead of an empty string.
    const document = fields.document.trim();
    // The company is checked again when the payment is built, so the invoice flag cannot be true
    // for a bill without one, whatever the switch state holds.
    void save(() =>
      onSave({
        method,
        amountGrosze: amount.grosze,
        documentNumber: document === '' ? null : document,
        companyInvoice: bill.company !== null && companyInvoice,
      }),
    );
  });
  // In the amount validator, `?? true` turns the reader's null error into the form's "valid". The
  // hint under the invoice switch drops null and empty parts before joining, so a company without
  // a NIP shows just its name, with no dangling separator.
  return (
    <AppDialog visible onDismiss={onClose} label="Zapisz płatność" testID="payment-dialog">
      <Dialog.Title>Zapisz płatność</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <SegmentedButtons
          value={method}
          onValueChange={(value) => setMethod(value as PaymentMethod)}
          buttons={PAYMENT_METHODS.map((m) => ({
            value: m,
            label: PAYMENT_METHOD_LABELS[m],
            accessibilityLabel: PAYMENT_METHOD_LABELS[m],
          }))}
        />
        <FormTextField
          control={control}
          name="amount"
          label="Kwota (zł)"
          accessibilityLabel="Kwota (zł)"
          keyboardType="decimal-pad"
          inputMode="decimal"
          validate={(text) => readZlotyInput(text).error ?? true}
        />
        <FormTextField
          control={control}
          name="document"
          label="Nr paragonu / faktury"
          accessibilityLabel="Nr paragonu / faktury"
          validate={atMost(100, 'Numer może mieć najwyżej 100 znaków')}
        />
        {bill.company !== null && (
          <View>
            <SwitchRow label="Faktura na firmę" value={companyInvoice} onValueChange={setCompanyInvoice} />
            <Text style={styles.hint}>
              {[bill.company.name, bill.company.nip === null ? null : `NIP ${bill.company.nip}`]
                .filter((part) => part !== null && part !== '')
                .join(' · ')}
            </Text>
          </View>
        )}
      </Dialog.Content>
      <Actions saving={saving} label="Zapisz" onCancel={onClose} onSubmit={() => void submit()} />
    </AppDialog>
  );
}

/** "Rabat": an amount and a reason, both required; "Usuń rabat" when the visit has one. */
export function DiscountDialog({
  bill,
  onSave,
  onRemove,
  onClose,
}: {
  bill: Bill;
  onSave: (amountGrosze: number, reason: string) => Promise<boolean>;
  onRemove: () => Promise<boolean>;
  onClose: () => void;
}) {
  // Saving and "Usuń rabat" share this one flag, so while either runs both buttons are disabled.
  const { saving, save } = useSaving(onClose);
  // An existing discount is opened for editing: 5000 grosze with its reason prefills "50,00" and
  // that reason. Without one both fields start blank.
  const { control, handleSubmit } = useForm({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      amount: bill.discount === null ? '' : groszeAsInput(bill.discount.amountGrosze),
      reason: bill.discount?.reason ?? '',
    },
  });
  const submit = handleSubmit((fields) => {
    const amount = readZlotyInput(fields.amount, 'Podaj kwotę rabatu');
    // Zero is refused by readZlotyInput, so a discount cannot be cleared by typing 0; that goes
    // through onRemove.
    if (amount.grosze !== null) void save(() => onSave(amount.grosze, fields.reason.trim()));
  });
  // The remove button calls save directly, outside handleSubmit, so it works even when the amount
  // or the reason on screen would fail validation.
  return (
    <AppDialog visible onDismiss={onClose} label="Rabat" testID="discount-dialog">
      <Dialog.Title>Rabat</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <FormTextField
          control={control}
          name="amount"
          label="Kwota rabatu (zł)"
          accessibilityLabel="Kwota rabatu (zł)"
          keyboardType="decimal-pad"
          inputMode="decimal"
          validate={(text) => readZlotyInput(text, 'Podaj kwotę rabatu').error ?? true}
        />
        <FormTextField
          control={control}
          name="reason"
          label="Powód rabatu"
          accessibilityLabel="Powód rabatu"
          validate={(text) => {
            // Blank is tested before length, so 600 spaces are reported as a missing reason and
            // not as one that is too long.
            const given = required('Podaj powód rabatu')(text);
            return given === true ? atMost(500, 'Powód może mieć najwyżej 500 znaków')(text) : given;
          }}
        />
        {bill.discount !== null && (
          <Button onPress={() => void save(onRemove)} disabled={saving} style={styles.remove}>
            Usuń rabat
          </Button>
        )}
      </Dialog.Content>
      <Actions saving={saving} label="Zapisz" onCancel={onClose} onSubmit={() => void submit()} />
    </AppDialog>
  );
}

/** Cancels a payment with a reason; the payment stays listed as cancelled. */
export function CancelPaymentDialog({
  payment,
  onCancelPayment,
  onClose,
}: {
  payment: Payment;
  /**
   * Receives the reason alone: the payment prop is used here for the summary line, so the caller
   * must bind the callback to that same payment.
   */
  onCancelPayment: (reason: string) => Promise<boolean>;
  onClose: () => void;
}) {
  const { saving, save } = useSaving(onClose);
  const { control, handleSubmit } = useForm({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { reason: '' },
  });
  // The validator has already refused blank text, so the trimmed reason is never empty. The
  // promise is discarded on purpose of the flow: progress is tracked by `saving`, not by the
  // form's own submit state.
  const submit = handleSubmit((fields) => void save(() => onCancelPayment(fields.reason.trim())));
  return (
    <AppDialog visible onDismiss={onClose} label="Anuluj płatność" testID="cancel-payment-dialog">
      <Dialog.Title>Anuluj płatność</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>{paymentSummary(payment)}</Text>
        <FormTextField
          control={control}
          name="reason"
          label="Powód anulowania"
          accessibilityLabel="Powód anulowania"
          validate={(text) => {
            const given = required('Podaj powód anulowania')(text);
            return given === true ? atMost(500, 'Powód może mieć najwyżej 500 znaków')(text) : given;
          }}
        />
      </Dialog.Content>
      <Actions saving={saving} label="Anuluj płatność" onCancel={onClose} onSubmit={() => void submit()} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  hint: { color: '#607D8B', marginHorizontal: 16 },
  remove: { alignSelf: 'flex-start' },
});
