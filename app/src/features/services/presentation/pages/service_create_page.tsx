import React from 'react';

import { PlaceholderPage } from '../../../../core/presentation/widgets/placeholder_page';

export function ServiceCreatePage() {
  return <PlaceholderPage title="Nowa usługa" />;
}
