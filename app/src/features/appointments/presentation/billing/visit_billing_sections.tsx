/*
 * Puts the money side of a visit on screen as two sections fed by one billing state. The visit's
 * status decides what is offered: whether recommendations may still be added, and whether the bill
 * appears. The bill also needs to be present in the state, and management access decides who may
 * cancel a payment. Every change goes back through a callback of the billing state, so nothing is
 * stored here.
 */
import { BILLABLE_STATUSES, ENDED_STATUSES } from '@studio/contract';
import React from 'react';

import { hasManagementAccess } from '@/features/auth/data/models/user_model';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { BillSection } from './bill_section';
import { RecommendationsSection } from './recommendations_section';
import type { VisitBillingState } from './use_visit_billing';

/**
 * A visit without a status belongs to no group. With null, recommendations can therefore be added,
 * since it is not ended, but no bill is shown.
 */
const isIn = (statuses: readonly string[], status: string | null) => status !== null && statuses.includes(status);

/**
 * "Zalecane prace" (added to while the visit is neither completed nor cancelled) and, for a visit in
 * progress or completed, "Rozliczenie".
 */
export function VisitBillingSections({
  appointment,
  billing,
  sectionHeader,
}: {
  appointment: Appointment;
  billing: VisitBillingState;
  sectionHeader: (title: string) => React.ReactNode;
}) {
  const { user } = useAuth();
  const bill = billing.bill;
  return (
    <>
      <RecommendationsSection
        items={billing.recommendations}
        canAdd={!isIn(ENDED_STATUSES, appointment.status)}
        photos={appointment.photos ?? []}
        header={sectionHeader('Zalecane prace')}
        onAdd={billing.addRecommendation}
        onWithdraw={(item) => void billing.withdraw(item)}
      />
      {bill !== null && isIn(BILLABLE_STATUSES, appointment.status) && (
        <BillSection
          bill={bill}
          canCancel={hasManagementAccess(user)}
          header={sectionHeader('Rozliczenie')}
          onPay={billing.recordPayment}
          onDiscount={billing.setDiscount}
          onRemoveDiscount={billing.clearDiscount}
          onCancelPayment={billing.cancelPayment}
        />
      )}
    </>
  );
}
