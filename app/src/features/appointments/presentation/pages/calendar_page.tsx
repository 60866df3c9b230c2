import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function CalendarPage() {
  return <PlaceholderPage title="Kalendarz wizyt" withDrawer />;
}
