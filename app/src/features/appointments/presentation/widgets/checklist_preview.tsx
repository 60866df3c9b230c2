/*
 * Draws a stored inspection as one card per section, with a progress bar, a count and the notes.
 * checklistPreview does all the working out from the checklist and the notes text; the components
 * here only lay out the sections it returns. Nothing is held in state, so the display follows the
 * props on each render.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { JsonObject } from '@/core/json/json_value';
import { checklistPreview, type PreviewSection } from '@/features/appointments/data/models/inspection_checklist';

export const BAR_COMPLETE = '#4CAF50';
/**
 * Used for any section not flagged complete, including one with nothing ticked.
 */
export const BAR_PARTIAL = '#FF9800';

function ProgressLine({ section }: { section: PreviewSection }) {
  // The colour follows the section's complete flag, not the width of the bar, so the two rely on
  // checklistPreview keeping them in step.
  const color = section.complete ? BAR_COMPLETE : BAR_PARTIAL;
  // Screen readers get the raw counts, while the fill uses progress as a fraction: 0.5 becomes a
  // width of "50%". The test IDs sit on track and fill separately, so width and colour can be
  // checked apart from the accessibility values.
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={section.label}
      accessibilityValue={{ min: 0, max: section.present, now: section.ticked }}
      testID="checklist-progress"
    >
      <View
        style={[styles.fill, { width: `${section.progress * 100}%`, backgroundColor: color }]}
        testID="checklist-progress-fill"
      />
    </View>
  );
}

/** Per section of a stored inspection: ticked of present items, and the notes of present items. */
export function InspectionChecklistPreview({ checklist, notes }: { checklist: JsonObject; notes: string | null }) {
  // Labels serve as keys for sections and ids as keys for notes, so labels must be unique within
  // one checklist and ids within one section. A section without notes simply ends after its count.
  return (
    <View style={styles.sections}>
      {checklistPreview(checklist, notes).map((section) => (
        <View key={section.label} style={styles.section} testID="checklist-section">
          <Text style={styles.sectionLabel}>{section.label}</Text>
          <ProgressLine section={section} />
          <Text style={styles.count}>{`${section.ticked} / ${section.present}`}</Text>
          {section.notes.map((note) => (
            <View key={note.id} style={styles.note} testID="checklist-note">
              <Icon source="note-text-outline" size={18} color="#1E88E5" />
              <View style={styles.noteText}>
                <Text style={styles.noteLabel}>{note.label}</Text>
                <Text style={styles.noteBody}>{note.text}</Text>
              </View>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The fill's percentages are measured against the track, which fixes the height at 8 and clips the
 * fill to its rounded ends. flex: 1 on noteText gives the text the width left beside the icon, so
 * long notes wrap.
 */
const styles = StyleSheet.create({
  sections: { gap: 12 },
  section: {
    padding: 12,
    gap: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#F8FAFC',
  },
  sectionLabel: { fontWeight: 'bold', fontSize: 15 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#EEEEEE', overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
  count: { fontSize: 12, color: '#757575' },
  note: { flexDirection: 'row', gap: 8, padding: 10, borderRadius: 8, backgroundColor: '#E3F2FD' },
  noteText: { flex: 1 },
  noteLabel: { fontSize: 12, fontWeight: 'bold', color: '#0D47A1' },
  noteBody: { marginTop: 2 },
});
