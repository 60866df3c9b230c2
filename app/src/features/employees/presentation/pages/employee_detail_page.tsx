import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function EmployeeDetailPage() {
  return <PlaceholderPage title="Szczegóły pracownika" />;
}
