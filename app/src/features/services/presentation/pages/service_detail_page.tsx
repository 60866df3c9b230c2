import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function ServiceDetailPage() {
  return <PlaceholderPage title="Szczegóły usługi" />;
}
