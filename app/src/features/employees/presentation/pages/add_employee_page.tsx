import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function AddEmployeePage() {
  return <PlaceholderPage title="Dodaj pracownika" />;
}
