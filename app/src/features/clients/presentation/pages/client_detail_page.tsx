import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function ClientDetailPage() {
  return <PlaceholderPage title="Szczegóły klienta" />;
}
