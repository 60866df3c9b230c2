/*
 * Loads one service by the id in the route and draws its name, description, duration and price.
 * The page holds no copy of the service: it hands the load to the body widget, which calls back
 * with the data once there is some. The texts for duration and price come from the shared display
 * helpers, so they read the same here as in the list.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import type { RootStackParamList } from '@/app/routes';
import { useLoad } from '@/core/presentation/use_load';
import { LoadBody } from '@/core/presentation/widgets/load_body';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { palette } from '@/core/theme/app_theme';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import { serviceDurationText, servicePriceText } from '@/features/services/presentation/logic/service_display';

const GREY = '#64748B';

/**
 * Fills gaps in the data instead of hiding lines: a null description becomes an empty text whose
 * minimum height of 20 keeps the facts in place, a null duration reads "? min" and a null price "0
 * PLN".
 */
function ServiceDetails({ service }: { service: ServiceModel }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.name}>{service.name}</Text>
      <Text style={styles.description}>{service.description ?? ''}</Text>
      <View style={styles.facts}>
        <Icon source="clock-outline" size={20} color={GREY} />
        <Text style={styles.fact}>{serviceDurationText(service.durationMinutes)}</Text>
        <Icon source="cash" size={20} color={GREY} />
        <Text style={styles.fact}>{servicePriceText(service.price)}</Text>
      </View>
    </ScrollView>
  );
}

export function ServiceDetailPage() {
  // Only the id travels in the route, so the page depends on its own request and not on what the
  // list had loaded.
  const { serviceId } = useRoute<RouteProp<RootStackParamList, 'ServiceDetail'>>().params;
  const dataSource = useService(ServicesDataSource);
  // Loaded once: the id of an open screen never changes.
  const _future = useLoad(useCallback(() => dataSource.getService(serviceId), [dataSource, serviceId]));

  // The bar stands outside the load's body, so its title is there whatever state the load is in.
  return (
    <View style={styles.page}>
      <ScreenAppBar title="Szczegóły usługi" />
      <LoadBody load={_future}>{(data) => <ServiceDetails service={data} />}</LoadBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 8 },
  name: { fontSize: 24, fontWeight: 'bold', color: palette.onBackground },
  description: { color: GREY, fontSize: 15, lineHeight: 20, minHeight: 20 },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  fact: { fontSize: 16, color: palette.onBackground, marginRight: 12 },
});
