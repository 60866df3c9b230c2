import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function ClientCreatePage() {
  return <PlaceholderPage title="Nowy klient" />;
}
