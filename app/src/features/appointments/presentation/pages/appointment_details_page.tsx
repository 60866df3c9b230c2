/*
 * Draws the screen for one visit, taking its id from the route and passing it to five hooks: one
 * for the visit itself and four for the report links, billing, messages and protocols shown beside
 * it. The component fetches nothing in its own body; it passes the hooks' results and handlers
 * down to section components. Reloads run in two directions: billing and protocols receive the
 * report's reload, while the visit hook receives a callback that reloads all four neighbours. The
 * app bar stays in place while the body below it switches between progress, failure and content.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ACTIVE_STATUSES, ENDED_STATUSES } from '@studio/contract';
import React, { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { RootStackParamList } from '@/app/routes';
import { useHandedOver } from '@/core/navigation/hand_over';
import { useScrollEndPadding } from '@/core/presentation/transient_messages';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { RefreshableMessage } from '@/core/presentation/widgets/refreshable_message';
import { AppBarAction, ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import {
  StatusConfirmDialog,
  StatusMenu,
} from '@/features/appointments/presentation/appointment_details/status_change';
import { useAppointmentDetails } from '@/features/appointments/presentation/appointment_details/use_appointment_details';
import {
  _buildSectionHeader,
  ContactActions,
  VisitSections,
} from '@/features/appointments/presentation/appointment_details/visit_sections';
import { hasStoredInspection } from '@/features/appointments/presentation/report/report_text';
import { useReportLinks } from '@/features/appointments/presentation/report/use_report_links';
import { ReportLinksSection } from '@/features/appointments/presentation/widgets/report_links_section';
import { VisitHistorySection } from '@/features/appointments/presentation/widgets/visit_history_section';
import { useVisitBilling } from '@/features/appointments/presentation/billing/use_visit_billing';
import { VisitBillingSections } from '@/features/appointments/presentation/billing/visit_billing_sections';
import { useVisitMessages } from '@/features/messages/presentation/use_visit_messages';
import { SendMessageButton } from '@/features/messages/presentation/widgets/send_message_button';
import { VisitMessagesSection } from '@/features/messages/presentation/widgets/visit_messages_section';
import { protocolHistoryDescription } from '@/features/appointments/presentation/protocols/protocol_text';
import { useProtocols } from '@/features/appointments/presentation/protocols/use_protocols';
import { ProtocolsSection } from '@/features/appointments/presentation/widgets/protocols_section';

export {
  PREVIEW_SECTIONS,
  translateChecklistItem as _translateChecklistItem,
} from '@/features/appointments/data/models/inspection_checklist';
export { STATUS_CHOICES } from '@/features/appointments/presentation/appointment_details/status_change';

/**
 * The body tests the visit before the failure, so a failure reported while a visit is held does
 * not replace the content. With no visit, a null failure means progress and a non-null one shows
 * the message with its own refresh. Status gates two actions separately: editing needs a status in
 * ACTIVE_STATUSES, and photo removal needs a non-null status outside ENDED_STATUSES. A visit with
 * a null status therefore gets neither.
 */
export function AppointmentDetailsPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'AppointmentDetails'>>();
  // Must stay above billing and protocols, since both take report.reload as an argument and a
  // const cannot be read before its declaration has run.
  const report = useReportLinks(route.params.id);
  // Also supplies the fallback wording for history entries: protocolHistoryDescription is asked
  // first, and describeHistory answers only when that gives null or undefined. An empty string
  // would count as an answer.
  const billing = useVisitBilling(route.params.id, report.reload);
  const messages = useVisitMessages(route.params.id);
  // The protocol list is used twice, once for its own section and once to word history entries, so
  // a protocol reload can change the history text too.
  const protocols = useProtocols(route.params.id, report.reload);
  // The reload functions are pulled out so that the callback below depends on them alone. Listing
  // the whole hook results would give it a new identity whenever a hook returned a new object.
  const { reload: reloadReport } = report;
  const { reload: reloadBilling } = billing;
  const { reload: reloadMessages } = messages;
  const { reload: reloadProtocols } = protocols;
  // Starts the four reloads one after another without waiting for any, so the sections may update
  // at different moments. The visit itself is not reloaded here. Besides the visit hook,
  // SendMessageButton calls this once a message has been prepared.
  const reloadBeside = useCallback(() => {
    reloadReport();
    reloadProtocols();
    reloadBilling();
    reloadMessages();
  }, [reloadReport, reloadBilling, reloadMessages, reloadProtocols]);
  // Comes after reloadBeside because it takes it as an argument. The list page pushes the visit
  // object along with its id, and useHandedOver is where this page asks for it; the type argument
  // is not checked at run time. Though written inside an argument, it is still a hook and must run
  // on every render.
  const state = useAppointmentDetails(route.params.id, useHandedOver<Appointment>(), reloadBeside);
  // Only the ScrollView feeds onScroll, so the progress and failure views send no scroll events to
  // the app bar.
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const endPadding = useScrollEndPadding(32);
  // A local const keeps its non-null narrowing inside the arrow functions below, such as onShare,
  // where a check on state.appointment would be lost.
  const { appointment } = state;

  return (
    <View style={styles.page} testID="appointment-details-page">
      <ScreenAppBar
        title="Szczegóły wizyty"
        scrolledUnder={scrolledUnder}
        actions={
          <>
            {appointment?.status != null && ACTIVE_STATUSES.includes(appointment.status) && (
              <Tooltip title="Edytuj wizytę">
                <AppBarAction
                  icon="pencil"
                  color={appBarStyle.foreground}
                  accessibilityLabel="Edytuj wizytę"
                  onPress={state.edit}
                  testID="edit-appointment"
                />
              </Tooltip>
            )}
            <AppBarAction
              icon="refresh"
              color={appBarStyle.foreground}
              accessibilityLabel="Odśwież"
              onPress={state.refresh}
            />
            <StatusMenu onChoose={state.askStatus} />
          </>
        }
      />
      {appointment === null ? (
        state.failure === null ? (
          <CenteredProgress fill />
        ) : (
          <RefreshableMessage text={state.failure} onRefresh={state.refresh} testID="details-failure" />
        )
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={state.refresh} />}
          onScroll={onScroll}
          scrollEventThrottle={32}
          testID="details-scroll"
        >
          <ContactActions
            appointment={appointment}
            onPhone={state._launchPhone}
            onEmail={state._launchEmail}
            onSms={state._launchSms}
            onStartInspection={state.startInspection}
            messageAction={<SendMessageButton appointmentId={appointment.id} onPrepared={reloadBeside} />}
          />
          <VisitSections
            appointment={appointment}
            report={
              <>
                <ReportLinksSection
                  canShare={hasStoredInspection(appointment)}
                  sharing={report.sharing}
                  links={report.links}
                  onShare={() => void report.shareReportLink(appointment)}
                  onDisable={(link) => void report.disableLink(link)}
                />
                <ProtocolsSection
                  status={appointment.status}
                  protocols={protocols.protocols}
                  header={_buildSectionHeader('Protokoły')}
                  onNew={(kind) => void protocols.openForm(kind)}
                  onOpen={protocols.openProtocol}
                />
              </>
            }
            history={
              <>
                <VisitMessagesSection messages={messages.messages} header={_buildSectionHeader('Wiadomości')} />
                <VisitHistorySection
                  entries={report.history}
                  header={_buildSectionHeader('Historia zmian')}
                  describe={(entry) =>
                    protocolHistoryDescription(entry, protocols.protocols) ?? billing.describeHistory(entry)
                  }
                />
              </>
            }
            billing={
              <VisitBillingSections appointment={appointment} billing={billing} sectionHeader={_buildSectionHeader} />
            }
            onRemovePhoto={
              appointment.status !== null && !ENDED_STATUSES.includes(appointment.status)
                ? state.removePhoto
                : undefined
            }
          />
        </ScrollView>
      )}
      <StatusConfirmDialog status={state.pendingStatus} onAnswer={state.answerConfirmation} />
    </View>
  );
}

/**
 * flexGrow makes short content fill the viewport while long content still grows past it. The
 * bottom padding is missing here because it is computed at render and merged in after this style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingTop: 12 },
});
