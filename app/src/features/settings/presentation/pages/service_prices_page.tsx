/*
 * Shows the studio's services with price and duration, and lets each one be edited or switched
 * between retired and active. The list comes from a single load, and nothing is patched locally:
 * after a successful change the page asks for the list again, so rows show what the data source
 * returns. Editing happens on another screen that hands back a result, while retiring is written
 * directly from the row. Both paths wait on something asynchronous, so each checks that the page
 * is still mounted before touching its state.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { AppNavigation } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { pushForResult } from '@/core/navigation/screen_result';
import { refusalText } from '@/core/network/refusal_text';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { AppBarAction, ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import { serviceDurationText, servicePriceText } from '@/features/services/presentation/logic/service_display';

export function ServicePricesPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(ServicesDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  // The callback keeps its identity while dataSource stays the same, so a render caused by busy
  // does not hand useLoad a new loader.
  const screenLoad = useLoad(useCallback(() => dataSource.getServices(), [dataSource]));
  // Holds a service id rather than a boolean, so that only the matching row's button is disabled
  // during a write and the other rows stay usable.
  const [busy, setBusy] = useState<number | null>(null);

  const edit = async (service: ServiceModel) => {
    const result = await pushForResult(navigation, 'ServiceEdit', { id: service.id });
    // Only an exact true triggers a reload; any other result leaves the list as it is. The mounted
    // check comes after the await because the page may have gone in the meantime.
    if (result === true && isMounted()) screenLoad.reload();
  };

  // The retired argument is the wanted state, not the current one: the row passes
  // !service.retired, so a retired service arrives here with false and is restored.
  const setRetired = async (service: ServiceModel, retired: boolean) => {
    setBusy(service.id);
    try {
      await dataSource.updateService(service.id, { retired });
      // Returning here still runs the finally block, which is why that block needs its own mounted
      // check.
      if (!isMounted()) return;
      showMessage(retired ? 'Usługa wycofana' : 'Usługa przywrócona');
      screenLoad.reload();
    } catch (error) {
      // A failed write does not reload, so the row keeps its previous label and the button offers
      // the same action again.
      if (isMounted()) showMessage(refusalText(error));
    } finally {
      // Runs after success and failure alike; without it the row's button would stay disabled
      // after an error.
      if (isMounted()) setBusy(null);
    }
  };

  return (
    <View style={styles.page}>
      <ScreenAppBar
        title="Usługi i ceny"
        actions={
          <AppBarAction
            icon="refresh"
            color={appBarStyle.foreground}
            accessibilityLabel="Odśwież"
            onPress={screenLoad.reload}
          />
        }
      />
      <LoadBody load={screenLoad}>
        {(services) => (
          <ScrollView contentContainerStyle={styles.content} testID="service-prices">
            {services.length === 0 && <Text style={styles.muted}>Brak usług</Text>}
            {services.map((service, index) => (
              <View key={service.id} testID="service-price-row">
                {index > 0 && <Divider />}
                <View style={styles.row}>
                  <Text style={styles.name}>{service.name}</Text>
                  <Text style={styles.muted}>
                    {`${servicePriceText(service.price)} · ${serviceDurationText(service.durationMinutes)}`}
                  </Text>
                  {service.retired && <Text style={styles.retired}>Wycofana</Text>}
                  <View style={styles.actions}>
                    <Button
                      compact
                      mode="outlined"
                      onPress={() => void edit(service)}
                      accessibilityLabel={`Edytuj: ${service.name}`}
                    >
                      Edytuj
                    </Button>
                    <Button
                      compact
                      disabled={busy === service.id}
                      onPress={() => void setRetired(service, !service.retired)}
                      accessibilityLabel={`${service.retired ? 'Przywróć' : 'Wycofaj usługę'}: ${service.name}`}
                    >
                      {service.retired ? 'Przywróć' : 'Wycofaj usługę'}
                    </Button>
                  </View>
                </View>
              </View>
            ))}
          </ScrollView>
        )}
      </LoadBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  row: { paddingVertical: 12, gap: 2 },
  name: { fontWeight: 'bold', fontSize: 15, color: palette.onBackground },
  muted: { color: '#64748B' },
  retired: { color: '#B91C1C', fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
});
