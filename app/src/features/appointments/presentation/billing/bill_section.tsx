/*
 * Shows a visit's bill and opens the dialogs that change it. The total, the remaining sum and the
 * overpayment arrive ready in `bill`, in whole grosze, and are only formatted here, so a saved
 * payment becomes visible once the parent passes a new bill. One `open` state decides which dialog
 * is mounted; the dialog calls the parent's callback and leaves through `close`.
 */
import { formatGrosze, PAYMENT_METHOD_LABELS } from '@studio/contract';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import type { NewPayment } from '@/features/appointments/data/datasources/billing_datasource';
import type { Bill, Payment } from '@/features/appointments/data/models/bill_model';
import { formatVisitTime } from '@/features/appointments/presentation/visit_text';
import { CancelPaymentDialog, DiscountDialog, PaymentDialog } from './payment_dialogs';

/**
 * One line of the bill; `strong` makes both label and value bold, and when it is absent the style
 * array holds an undefined entry, which React Native ignores.
 */
function Row({ label, value, strong, testID }: { label: string; value: string; strong?: boolean; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.value, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

/** "250,00 zł · karta · 02.01 10:41 · Anna · PAR/12", and why it was cancelled. */
function PaymentRow({ payment, onCancel }: { payment: Payment; onCancel: (() => void) | null }) {
  // Null and empty parts go before the join, so no separator is left dangling: without a recorder
  // the line reads "250,00 zł · karta · 02.01 10:41 · PAR/12". The company invoice note comes
  // last, and only when it is set.
  const parts = [
    formatGrosze(payment.amountGrosze),
    PAYMENT_METHOD_LABELS[payment.method],
    formatVisitTime(payment.paidAt, 'dd.MM HH:mm'),
    payment.recordedBy,
    payment.documentNumber,
    payment.companyInvoice ? 'faktura na firmę' : null,
  ].filter((part): part is string => part !== null && part !== '');
  // The button needs both a handler and a payment not yet cancelled, so a cancelled one can't be
  // cancelled again from here. A null reason shows "Anulowana" alone, a given one "Anulowana:
  // Pomyłka".
  return (
    <View style={styles.payment} testID="payment">
      <View style={styles.texts}>
        <Text style={payment.cancelled && styles.cancelledText}>{parts.join(' · ')}</Text>
        {payment.cancelled && (
          <Text style={styles.cancelled}>
            {`Anulowana${payment.cancelReason === null ? '' : `: ${payment.cancelReason}`}`}
          </Text>
        )}
      </View>
      {onCancel !== null && !payment.cancelled && (
        <Button compact onPress={onCancel}>
          Anuluj
        </Button>
      )}
    </View>
  );
}

/**
 * One value instead of three flags, so two dialogs can't be open together, and the cancel case
 * can't exist without its payment.
 */
type Open = { kind: 'payment' } | { kind: 'discount' } | { kind: 'cancel'; payment: Payment } | null;

/**
 * "Rozliczenie": the service at the visit's price and each accepted item, the discount, "Do zapłaty",
 * the payments (cancelled ones marked "Anulowana") and what is left or overpaid. Payments may be
 * cancelled by management only (`canCancel`).
 */
export function BillSection({
  bill,
  canCancel,
  header,
  onPay,
  onDiscount,
  onRemoveDiscount,
  onCancelPayment,
}: {
  bill: Bill;
  /**
   * False gives each `PaymentRow` a null `onCancel`, which leaves its button out.
   */
  canCancel: boolean;
  header: React.ReactNode;
  /**
   * Nothing here waits for the answer of this or the other callbacks: the boolean goes back to the
   * dialog, which stays mounted until it calls `onClose`.
   */
  onPay: (payment: NewPayment) => Promise<boolean>;
  /**
   * The amount is in grosze, so a discount of 5,00 zł is passed as 500.
   */
  onDiscount: (amountGrosze: number, reason: string) => Promise<boolean>;
  onRemoveDiscount: () => Promise<boolean>;
  /**
   * The dialog supplies only the reason; the payment is added from `open`, as it was when the
   * button was pressed.
   */
  onCancelPayment: (payment: Payment, reason: string) => Promise<boolean>;
}) {
  const [open, setOpen] = useState<Open>(null);
  // Closing unmounts the dialog, so whatever state it held is gone and the next opening starts
  // afresh.
  const close = () => setOpen(null);
  // The discount is negated for display: an amount of 500 shows as -5,00 zł. The remaining sum is
  // always shown, even at zero, while the overpayment needs more than zero. Bill lines use their
  // index as key, which is enough for rows without state.
  return (
    <>
      {header}
      <AppCard testID="bill">
        {bill.lines.map((line, index) => (
          <Row key={index} label={line.description} value={formatGrosze(line.priceGrosze)} testID="bill-line" />
        ))}
        {bill.discount !== null && (
          <Row label={`Rabat (${bill.discount.reason})`} value={formatGrosze(-bill.discount.amountGrosze)} />
        )}
        <Divider />
        <Row label="Do zapłaty" value={formatGrosze(bill.totalGrosze)} strong testID="bill-total" />
        {bill.payments.length > 0 && (
          <>
            <Divider />
            <Text style={styles.heading}>Płatności</Text>
            {bill.payments.map((payment) => (
              <PaymentRow
                key={payment.id}
                payment={payment}
                onCancel={canCancel ? () => setOpen({ kind: 'cancel', payment }) : null}
              />
            ))}
          </>
        )}
        <Divider />
        <Text style={[styles.summary, styles.strong]} testID="bill-remaining">
          {`Pozostało do zapłaty: ${formatGrosze(bill.remainingGrosze)}`}
        </Text>
        {bill.overpaidGrosze > 0 && (
          <Text style={styles.summary} testID="bill-overpaid">{`Nadpłata: ${formatGrosze(bill.overpaidGrosze)}`}</Text>
        )}
      </AppCard>
      <View style={styles.actions}>
        <Button mode="contained-tonal" icon="cash-register" onPress={() => setOpen({ kind: 'payment' })}>
          Zapisz płatność
        </Button>
        <Button mode="text" icon="sale" onPress={() => setOpen({ kind: 'discount' })}>
          Rabat
        </Button>
      </View>
      {open?.kind === 'payment' && <PaymentDialog bill={bill} onSave={onPay} onClose={close} />}
      {open?.kind === 'discount' && (
        <DiscountDialog bill={bill} onSave={onDiscount} onRemove={onRemoveDiscount} onClose={close} />
      )}
      {open?.kind === 'cancel' && (
        <CancelPaymentDialog
          payment={open.payment}
          onCancelPayment={(reason) => onCancelPayment(open.payment, reason)}
          onClose={close}
        />
      )}
    </>
  );
}

/**
 * `label` may shrink, so a long description wraps while the price keeps its width; `texts` takes
 * the free space and pushes the cancel button to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  label: { flexShrink: 1, color: '#455A64' },
  value: { fontWeight: '500' },
  strong: { fontWeight: 'bold', color: '#1B1B1F' },
  heading: { fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 10 },
  payment: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 8, paddingVertical: 8 },
  texts: { flex: 1 },
  cancelledText: { textDecorationLine: 'line-through', color: '#757575' },
  cancelled: { color: '#B3261E', fontSize: 13 },
  summary: { paddingHorizontal: 16, paddingVertical: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginHorizontal: 16, marginTop: 8 },
});
