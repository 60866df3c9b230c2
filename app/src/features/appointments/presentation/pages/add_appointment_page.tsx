import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function AddAppointmentPage() {
  return <PlaceholderPage title="Nowa wizyta" />;
}
