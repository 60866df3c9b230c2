import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function InspectionPage() {
  return <PlaceholderPage title="Inspekcja pojazdu" />;
}
