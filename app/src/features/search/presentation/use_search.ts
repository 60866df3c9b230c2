import { useCallback, useEffect, useRef, useState } from 'react';

import { useService } from '@/core/di/services_context';
import { SearchDataSource } from '@/features/search/data/datasources/search_datasource';
import type { SearchResults } from '@/features/search/data/models/search_results_model';
import { LatestSearch, type SearchState } from './latest_search';

/** The text in the search field and what the searches for it show. */
export function useSearch() {
  const dataSource = useService(SearchDataSource);
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState<SearchResults>>({ status: 'idle' });
  const search = useRef<LatestSearch<SearchResults> | null>(null);
  useEffect(() => {
    const latest = new LatestSearch((q) => dataSource.search(q), setState);
    search.current = latest;
    return () => latest.close();
  }, [dataSource]);

  // The same function throughout, so the field is not drawn again when an answer arrives.
  const type = useCallback((next: string) => {
    setText(next);
    search.current?.type(next);
  }, []);
  return { text, type, state };
}
