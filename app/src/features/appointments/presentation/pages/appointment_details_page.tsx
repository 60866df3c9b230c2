import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function AppointmentDetailsPage() {
  return <PlaceholderPage title="Szczegóły wizyty" />;
}
