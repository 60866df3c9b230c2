/*
 * Draws the tab strip of a client's details and the contents of its notes, vehicles and visits
 * tabs. The components hold no state: records, the text being typed and the selected index come in
 * as props, and taps go back out through callbacks. Each content puts its add control on top, then
 * shows either an empty text or one card per record, in the order given. Nothing here scrolls or
 * limits the number of cards, so the screen around it has to provide the scrolling.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import { StatusTile } from '@/features/appointments/presentation/widgets/status_tile';
import { palette } from '@/core/theme/app_theme';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import type { ContactHistory } from '@/features/clients/data/models/contact_history_model';
import type { Vehicle } from '@/features/clients/data/models/vehicle_model';
import {
  _nameFrom,
  noteSubtitle,
  vehicleSubtitle,
  vehicleTitle,
  visitStart,
} from '@/features/clients/presentation/logic/client_detail_logic';

/**
 * The position in this list is the tab's number, so 'Pojazdy' is 1. Changing the order changes
 * what selected and onSelect mean to the caller.
 */
export const DETAIL_TABS = ['Notatki', 'Pojazdy', 'Historia'] as const;

/**
 * The caller owns the selection: a tap only reports the index, and the strip changes once selected
 * comes back changed. Tapping the active tab reports it as well, and an index outside 0 to 2 marks
 * no tab.
 */
export function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {DETAIL_TABS.map((label, index) => {
        const active = index === selected;
        return (
          <TouchableRipple
            key={label}
            onPress={() => onSelect(index)}
            style={[styles.tab, active && styles.activeTab]}
            accessibilityRole="tab"
            aria-selected={active}
          >
            <Text style={[styles.tabLabel, active && styles.activeTabLabel]}>{label}</Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const Empty = ({ text }: { text: string }) => <Text style={styles.empty}>{text}</Text>;

/**
 * The field is controlled and onAdd carries no text, so the caller saves the text it already holds
 * and clears it itself.
 */
export function NotesTab({
  notes,
  text,
  onChangeText,
  onAdd,
  adding,
}: {
  notes: readonly ContactHistory[];
  text: string;
  onChangeText: (text: string) => void;
  onAdd: () => void;
  /**
   * True while a note is being added: it blocks the button against a second tap but leaves the
   * field editable.
   */
  adding: boolean;
}) {
  // The index in the key keeps keys unique even when two records share an id, as in "7-0" and
  // "7-1". The price is that a note put in at the front shifts the indexes, so the cards after it
  // are built anew. A titleNumberOfLines of 0 sets no limit, so a long note is shown whole.
  return (
    <View>
      <View style={styles.noteRow}>
        <TextInput
          mode="outlined"
          label="Nowa notatka"
          accessibilityLabel="Nowa notatka"
          value={text}
          onChangeText={onChangeText}
          style={styles.noteField}
        />
        <Button mode="contained" onPress={onAdd} disabled={adding} contentStyle={styles.addNote}>
          Dodaj
        </Button>
      </View>
      {notes.length === 0 ? (
        <Empty text="Brak notatek" />
      ) : (
        notes.map((note, index) => (
          <AppCard key={`${note.id}-${index}`} testID="note-card">
            <Card.Title
              title={note.note}
              titleNumberOfLines={0}
              subtitle={noteSubtitle(note)}
              // the author's name whole, on a second line when the date leaves no room
              subtitleNumberOfLines={2}
              subtitleStyle={styles.grey}
            />
          </AppCard>
        ))
      )}
    </View>
  );
}

/**
 * Vehicle cards take no press, unlike visit cards. Title and subtitle keep Card.Title's default of
 * one line each, so long texts are cut.
 */
export function VehiclesTab({ vehicles, onAdd }: { vehicles: readonly Vehicle[]; onAdd: () => void }) {
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.headerText}>Pojazdy</Text>
        <Button icon="plus" onPress={onAdd}>
          Dodaj pojazd
        </Button>
      </View>
      {vehicles.length === 0 ? (
        <Empty text="Brak pojazdów" />
      ) : (
        vehicles.map((vehicle, index) => (
          <AppCard key={`${vehicle.id}-${index}`} testID="vehicle-card">
            <Card.Title title={vehicleTitle(vehicle)} subtitle={vehicleSubtitle(vehicle)} subtitleStyle={styles.grey} />
          </AppCard>
        ))
      )}
    </View>
  );
}

export function HistoryTab({
  visits,
  onSchedule,
  onOpen,
}: {
  /**
   * Drawn as received; any sorting has to be done before the list gets here.
   */
  visits: readonly Appointment[];
  onSchedule: () => void;
  /**
   * Gets the whole visit rather than its id, leaving the caller to choose what to pass on.
   */
  onOpen: (visit: Appointment) => void;
}) {
  // The text column takes all the width between the status tile and the chevron, which keeps the
  // chevrons lined up at the right edge however long the names are. The label given to _nameFrom
  // differs per line, so an unnamed service can be told from an unnamed client.
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.headerText}>Historia wizyt</Text>
        <Button icon="plus" onPress={onSchedule}>
          Zaplanuj wizytę
        </Button>
      </View>
      {visits.length === 0 ? (
        <Empty text="Brak wizyt" />
      ) : (
        visits.map((visit, index) => (
          <AppCard key={`${visit.id}-${index}`} onPress={() => onOpen(visit)} testID="visit-card">
            <View style={styles.visitRow}>
              <StatusTile status={visit.status} />
              <View style={styles.visitTexts}>
                <Text style={styles.service}>{_nameFrom(visit.service, 'Usługa nieznana')}</Text>
                <Text style={styles.grey}>{_nameFrom(visit.client, 'Klient nieznany')}</Text>
                <View style={styles.startRow}>
                  <Icon source="clock-outline" size={14} color={GREY} />
                  <Text style={styles.start}>{visitStart(visit.startsAt)}</Text>
                </View>
              </View>
              <Icon source="chevron-right" size={24} color="#94A3B8" />
            </View>
          </AppCard>
        ))
      )}
    </View>
  );
}

/**
 * The components above read this only when they draw, after the module has loaded. The styles
 * below read it at load time, so it must stay above them.
 */
const GREY = '#64748B';

/**
 * An inactive tab already has a 2 pixel transparent border, and activeTab changes only its colour,
 * so selecting a tab does not move the labels.
 */
const styles = StyleSheet.create({
  addNote: { minHeight: 48 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.cardBorder,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: palette.primary },
  tabLabel: { color: GREY, fontWeight: '600' },
  activeTabLabel: { color: palette.primary },
  empty: { textAlign: 'center', color: GREY, padding: 24 },
  noteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  noteField: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  headerText: { fontWeight: 'bold', fontSize: 16, color: palette.onBackground },
  grey: { color: GREY },
  visitRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  visitTexts: { flex: 1, gap: 2 },
  service: { fontWeight: 'bold', color: palette.onBackground },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  start: { color: palette.onBackground },
});
