/*
 * Lists the clients with a search field and filter chips. The list is fetched once per load,
 * prepared for searching, and then narrowed in memory, so typing sends no requests. Much of the
 * code keeps references stable: callbacks, footer and styles are memoised so that a keystroke
 * redraws the rows but not the header or the add button. Creating a client opens another screen,
 * and a result of `true` from it reloads the list.
 */
import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useFloatingBottom } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { FilterChip } from '@/core/presentation/widgets/filter_chip';
import { AppBarAction, ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { SearchField } from '@/core/presentation/widgets/search_field';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';
import type { Client } from '@/features/clients/data/models/client_model';
import {
  createNarrowingFilter,
  FILTER_CHIPS,
  NO_FILTERS,
  prepareClients,
  type ClientFilterKey,
  type ClientFilters,
  type PreparedClient,
} from '@/features/clients/presentation/logic/clients_transforms';
import { CLIENT_ROW_HEIGHT, ClientRow } from '@/features/clients/presentation/widgets/client_row';

/**
 * One shared array stands for the list until a load is done, so the memos that depend on it see
 * the same reference rather than a new empty array.
 */
const EMPTY: PreparedClient[] = [];

// Rows are keyed by their place: a keystroke then shows other clients in the rows already drawn
// instead of taking them down and building new ones.
const keyOf = (_: PreparedClient, index: number) => String(index);
/**
 * Lets the list compute positions instead of measuring rows: row 3 starts at three times the row
 * height. This holds only while rows are drawn at exactly that height and nothing, such as a
 * header or top padding, comes before row 0.
 */
const layoutOf = (_: ArrayLike<PreparedClient> | null | undefined, index: number) => ({
  length: CLIENT_ROW_HEIGHT,
  offset: CLIENT_ROW_HEIGHT * index,
  index,
});

/** The client register: the whole list loaded once, narrowed locally, always by name. */
export function ClientsPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(ClientsDataSource);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  // The query and the filters live in the page, outside the list, so they still apply after a
  // reload.
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<ClientFilters>(NO_FILTERS);
  const future = useLoad(useCallback(() => dataSource.getClients(), [dataSource]));
  const { reload } = future;

  const loaded = future.status === 'done' ? future.data : null;
  // The preparation runs once per delivered list, not once per keystroke.
  const prepared = useMemo(() => (loaded ? prepareClients(loaded) : EMPTY), [loaded]);
  // React calls the factory as the function for the initial state and keeps the filter it returns.
  // The same filter thus serves this page until it closes, and a second page would get its own.
  const [narrow] = useState(createNarrowingFilter);
  // Runs again when the list, the text or a chip changes; other renders reuse the previous result.
  const shown = useMemo(() => narrow(prepared, query, filters), [narrow, prepared, query, filters]);

  // Works from the current state passed in by React, so it needs no dependencies and keeps its
  // identity. Chips combine: pressing a second one flips its own key and leaves the first as it
  // was.
  const toggle = useCallback(
    (key: ClientFilterKey) => setFilters((current) => ({ ...current, [key]: !current[key] })),
    [],
  );

  const openClient = useCallback(
    (client: Client) => navigation.push('ClientDetail', { clientId: client.id }),
    [navigation],
  );

  // Serves both the floating button and the list footer. Going back without creating anything
  // gives a result other than `true`, and the list stays as it is.
  const openCreate = useCallback(() => {
    void pushForResult(navigation, 'ClientCreate').then((result) => {
      if (result === true && isMounted()) reload();
    });
  }, [navigation, isMounted, reload]);

  // Unwraps the original client from its prepared form. Its identity doesn't depend on the query
  // or the filters, so typing changes the data of the list but not its renderer.
  const renderItem = useCallback<ListRenderItem<PreparedClient>>(
    ({ item }) => <ClientRow client={item.client} onOpen={openClient} />,
    [openClient],
  );

  // Passed as a finished element; the memo keeps it the same between keystrokes.
  const footer = useMemo(
    () => (
      <View style={styles.footer}>
        <Button icon="plus" mode="text" onPress={openCreate}>
          Dodaj klienta
        </Button>
      </View>
    ),
    [openCreate],
  );

  // Leaves room below the last row so that it can be scrolled clear of the floating button. With a
  // bottom inset of 34 the padding is 88 + 34 = 122.
  const contentStyle = useMemo(() => ({ paddingBottom: 88 + insets.bottom }), [insets.bottom]);
  // `refreshing` stays false because the pull gesture merely starts a reload; while that is
  // pending, the whole list gives way to the progress indicator below.
  const refresh = useMemo(() => <RefreshControl refreshing={false} onRefresh={reload} />, [reload]);

  // The status is checked before the data, which exists only when the load is done. The empty text
  // depends on the loaded list, not on `shown`: a search without matches draws an empty list that
  // still offers the footer button.
  let body: React.ReactNode;
  if (future.status === 'pending') body = <CenteredProgress fill />;
  else if (future.status === 'failed') body = <CenteredText text={`Błąd: ${errorText(future.error)}`} />;
  else if (future.data.length === 0) body = <CenteredText text="Brak klientów" />;
  else
    body = (
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        // Half a screen beyond each edge: every keystroke redraws all the rows drawn, seen or not.
        windowSize={2}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={footer}
        contentContainerStyle={contentStyle}
        refreshControl={refresh}
        testID="clients-list"
      />
    );

  // The header, search field and add button stand outside `body`, so they stay usable while
  // loading and after a failure, when the refresh action is the way to try again.
  return (
    <View style={styles.page}>
      <RegisterHeader filters={filters} onToggle={toggle} onReload={reload} />
      <SearchField placeholder="Szukaj..." value={query} onChangeText={setQuery} style={styles.search} />
      <View style={styles.listArea}>{body}</View>
      <AddClientButton onPress={openCreate} />
    </View>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

// Kept apart and memoised: a keystroke in the search field redraws neither.
const RegisterHeader = memo(function RegisterHeader({
  filters,
  onToggle,
  onReload,
}: {
  /**
   * A new object after each toggle, which is what gets this memoised header redrawn; the two
   * callbacks keep their identity between keystrokes.
   */
  filters: ClientFilters;
  onToggle: (key: ClientFilterKey) => void;
  onReload: () => void;
}) {
  return (
    <>
      <ScreenAppBar
        title="Klienci"
        withDrawer
        actions={
          <AppBarAction icon="refresh" color={appBarStyle.foreground} accessibilityLabel="Odśwież" onPress={onReload} />
        }
      />
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {FILTER_CHIPS.map(({ key, label }) => (
            <FilterChip key={key} selected={filters[key]} onPress={() => onToggle(key)}>
              {label}
            </FilterChip>
          ))}
        </ScrollView>
      </View>
    </>
  );
});

const AddClientButton = memo(function AddClientButton({ onPress }: { onPress: () => void }) {
  // Read here rather than in the page, so a change of this offset redraws the button and not the
  // list.
  const bottom = useFloatingBottom();
  return (
    <FAB
      icon="plus"
      color="#FFFFFF"
      style={[styles.fab, { bottom }]}
      onPress={onPress}
      accessibilityLabel="Dodaj klienta"
      testID="clients-add"
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  chips: { paddingHorizontal: 16, paddingTop: 4, gap: 8 },
  search: { marginHorizontal: 16, marginTop: 8, marginBottom: 4, backgroundColor: palette.surface },
  listArea: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', padding: 24, color: '#64748B' },
  footer: { alignItems: 'center', paddingVertical: 12 },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.primary },
});
