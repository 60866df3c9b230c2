/*
 * Draws the service catalogue as a searchable, sortable list that leads to a service's details and
 * to the create screen. One load brings the whole list; the query, sort key, filters and direction
 * are local state applied to the loaded data while rendering, so changing them sends no request.
 * The load's status picks what fills the list area, while the bar, search field and chips around
 * it stay in place. The refresh button, the pull gesture, the message states and the return from a
 * successful create share one reload function.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AddFab } from '@/core/presentation/widgets/add_fab';
import { AppMenu } from '@/core/presentation/widgets/app_menu';
import { FilterChip } from '@/core/presentation/widgets/filter_chip';
import { AppCard } from '@/core/presentation/widgets/app_card';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { ListOptionsSheet } from '@/core/presentation/widgets/list_options_sheet';
import { RefreshableMessage } from '@/core/presentation/widgets/refreshable_message';
import { SearchField } from '@/core/presentation/widgets/search_field';
import { AppBarAction, ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import {
  cssColorAtOpacity,
  serviceColorArgb,
  serviceDurationText,
  servicePriceText,
} from '@/features/services/presentation/logic/service_display';
import {
  _applyTransforms,
  NO_SERVICE_FILTERS,
  type ServiceFilterKey,
  type ServiceFilters,
  type ServiceSortKey,
} from '@/features/services/presentation/logic/service_list_transforms';

const GREY = '#64748B';

/**
 * Entries of the app bar's menu, in the order shown. Each key is stored as the sort key as it
 * stands, so it has to be one the list transforms know; the type enforces that.
 */
const SORT_ENTRIES: readonly { key: ServiceSortKey; label: string }[] = [
  { key: 'name_asc', label: 'Sortuj: Nazwa' },
  { key: 'price_asc', label: 'Sortuj: Cena rosnąco' },
  { key: 'price_desc', label: 'Sortuj: Cena malejąco' },
];

/**
 * Each key names a boolean member of the filters, which a chip both shows and flips. The chips are
 * independent, so "short" and "long" can be on together.
 */
const CHIPS: readonly { key: ServiceFilterKey; label: string }[] = [
  { key: 'short', label: '<=30min' },
  { key: 'long', label: '>=60min' },
  { key: 'has_price', label: 'Ma cenę' },
];

/**
 * One row of the list. Missing values still take their place: a null description leaves an empty
 * line, a null duration reads "? min" and a null price "0 PLN". The "Wycofana" line is added only
 * for a retired service, which stays in the list and can still be opened.
 */
function ServiceCard({ service, onPress }: { service: ServiceModel; onPress: () => void }) {
  // Only red, green and blue survive from the service's colour; the opacity is fixed here.
  // "#3b82f6" gives rgba(59, 130, 246, 0.1), and a null colour the grey rgba(158, 158, 158, 0.1).
  const tint = cssColorAtOpacity(serviceColorArgb(service.color), 0.1);
  return (
    <AppCard onPress={onPress} testID="service-card">
      <View style={styles.cardRow}>
        <View style={[styles.tile, { backgroundColor: tint }]} testID="service-color">
          <Icon source="wrench" size={24} color="#9E9E9E" />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name} testID="service-name">
            {service.name}
          </Text>
          <Text style={styles.description}>{service.description ?? ''}</Text>
          <View style={styles.facts}>
            <Icon source="clock-outline" size={14} color={GREY} />
            <Text style={styles.fact}>{serviceDurationText(service.durationMinutes)}</Text>
            <Text style={styles.fact}>{servicePriceText(service.price)}</Text>
          </View>
          {service.retired && <Text style={styles.retired}>Wycofana</Text>}
        </View>
        <Icon source="chevron-right" size={24} color="#94A3B8" />
      </View>
    </AppCard>
  );
}

/**
 * Holds the state for the whole screen. The sort key has two editors, the app bar's menu and the
 * options sheet, and both write the same value, so the later choice wins.
 */
export function ServicesPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(ServicesDataSource);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  // The callback keeps its identity while the data source is the same, so typing or toggling a
  // chip does not hand the load a new function on every render.
  const _future = useLoad(useCallback(() => dataSource.getServices(), [dataSource]));
  const [query, setQuery] = useState('');
  // Starts with the key that the sheet's single radio stands for; picking a price order in the
  // menu leaves that radio blank.
  const [sortKey, setSortKey] = useState<ServiceSortKey>('name_asc');
  const [filters, setFilters] = useState<ServiceFilters>(NO_SERVICE_FILTERS);
  // Kept apart from the sort key, since the sheet switches it on its own; both go to the
  // transforms together.
  const [descending, setDescending] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  const _load = _future.reload;

  // Opens the create screen and waits until it gives its result; both the button under the list
  // and the floating one come here.
  const openCreate = async () => {
    const result = await pushForResult(navigation, 'ServiceCreate');
    // Only an exact true reloads, so leaving the create screen with any other result keeps the
    // list as it is. The mounted check is needed because this page may have gone away during the
    // wait.
    if (result === true && isMounted()) _load();
  };

  // Closes the menu itself, as the chosen entry changes only the sort key and the menu's
  // visibility is controlled from here.
  const chooseSort = (key: ServiceSortKey) => {
    setMenuOpen(false);
    setSortKey(key);
  };

  // The pull only starts a reload: with refreshing fixed at false, the spinner does not follow the
  // request, and progress is left to the load's own status.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={_load} />;
  const sortAction = (
    <AppBarAction
      icon="sort"
      color={appBarStyle.foreground}
      accessibilityLabel="Sortuj"
      onPress={() => setMenuOpen(true)}
    />
  );

  // Set by exactly one of the branches below. Their order matters: the data may be read only after
  // pending and failed are ruled out, and the last branch can count on at least one loaded
  // service.
  let listArea: React.ReactNode;
  if (_future.status === 'pending') listArea = <CenteredProgress fill />;
  else if (_future.status === 'failed')
    listArea = <RefreshableMessage text={`Błąd: ${errorText(_future.error)}`} onRefresh={_load} />;
  else if (_future.data.length === 0) listArea = <RefreshableMessage text="Brak usług" onRefresh={_load} />;
  else {
    // Emptiness was tested on the loaded data, not on this result. If the transforms leave
    // nothing, the scroll view is still drawn with its add button, and "Brak usług" stays reserved
    // for an empty catalogue.
    const shown = _applyTransforms(_future.data, { query, sortKey, filters, descending });
    // The index is part of each row's key because ids alone might repeat: two entries with id 0
    // get "0-0" and "0-1". A divider precedes every row but the first, so none trails the list.
    // The bottom padding grows with the safe area, for example 88 + 34 = 122.
    listArea = (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={{ paddingBottom: 88 + insets.bottom }}
        testID="services-list"
      >
        {shown.map((service, index) => (
          <React.Fragment key={`${service.id}-${index}`}>
            {index > 0 && <Divider />}
            <ServiceCard
              service={service}
              onPress={() => navigation.push('ServiceDetail', { serviceId: service.id })}
            />
          </React.Fragment>
        ))}
        <View style={styles.addItem}>
          <Button icon="plus" mode="text" onPress={() => void openCreate()}>
            Dodaj usługę
          </Button>
        </View>
      </ScrollView>
    );
  }

  // Only the list area changes with the load, so the typed query and the chosen chips outlast a
  // reload. A chip's toggle copies the current filters and flips one member, which leaves the
  // others as they were even when two taps are handled together. The sheet's radio sorts at once
  // and leaves the sheet open.
  return (
    <View style={styles.page}>
      <ScreenAppBar
        title="Usługi"
        withDrawer
        actions={
          <>
            <AppBarAction icon="refresh" color={appBarStyle.foreground} accessibilityLabel="Odśwież" onPress={_load} />
            <AppMenu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={sortAction}>
              {SORT_ENTRIES.map((entry) => (
                <AppMenu.Item key={entry.key} title={entry.label} onPress={() => chooseSort(entry.key)} />
              ))}
            </AppMenu>
          </>
        }
      />
      <SearchField placeholder="Szukaj usług..." value={query} onChangeText={setQuery} style={styles.search} />
      <View style={styles.chipRow}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipScroll}
          contentContainerStyle={styles.chips}
        >
          {CHIPS.map((chip) => (
            <FilterChip
              key={chip.key}
              selected={filters[chip.key]}
              showCheck
              onPress={() => setFilters((current) => ({ ...current, [chip.key]: !current[chip.key] }))}
            >
              {chip.label}
            </FilterChip>
          ))}
        </ScrollView>
        {/* Outside the scrolling chips, so that it never scrolls off a narrow screen. */}
        <IconButton
          icon="sort-variant"
          accessibilityLabel="Opcje sortowania"
          onPress={() => setSheetOpen(true)}
          style={styles.sortButton}
        />
      </View>
      <View style={styles.listArea}>{listArea}</View>
      <AddFab label="Dodaj usługę" onPress={() => void openCreate()} />
      <ListOptionsSheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        descending={descending}
        onDescendingChange={setDescending}
        closeLabel="Zastosuj"
        title="Opcje sortowania"
        testID="sort-sheet"
      >
        <TouchableRipple
          onPress={() => setSortKey('name_asc')}
          accessibilityRole="radio"
          accessibilityLabel="Sortuj: Nazwa"
          aria-checked={sortKey === 'name_asc'}
          style={styles.sortOption}
        >
          <View style={styles.sortOptionInner}>
            <Text style={styles.sortOptionLabel}>Sortuj: Nazwa</Text>
            <Icon
              source={sortKey === 'name_asc' ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={sortKey === 'name_asc' ? palette.primary : palette.hint}
            />
          </View>
        </TouchableRipple>
      </ListOptionsSheet>
    </View>
  );
}

/**
 * The chips' scroll view takes the width left beside the fixed 48 by 48 sort button, and the
 * flexible card text does the same between the colour tile and the chevron.
 */
const styles = StyleSheet.create({
  retired: { color: '#B91C1C', fontSize: 13, fontWeight: '600', marginTop: 2 },
  page: { flex: 1, backgroundColor: palette.background },
  search: {
    marginHorizontal: 16,
    marginTop: 8,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  chipRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  chipScroll: { flex: 1 },
  chips: { paddingLeft: 16, paddingRight: 8, gap: 8, alignItems: 'center' },
  sortButton: { margin: 0, width: 48, height: 48 },
  listArea: { flex: 1 },
  sortOption: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 8 },
  sortOptionInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sortOptionLabel: { fontSize: 16, color: palette.onBackground },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
    backgroundColor: palette.surface,
  },
  tile: { width: 50, height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 15, color: palette.onBackground },
  // Holds its line even when the service has no description.
  description: { color: GREY, marginTop: 2, lineHeight: 18, minHeight: 18 },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  fact: { color: GREY, fontSize: 13, marginRight: 8 },
  addItem: { alignItems: 'center', paddingVertical: 12 },
});
