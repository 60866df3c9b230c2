import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppNavigation } from '@/app/routes';
import { useService } from '@/core/di/services_context';
import { hasManagementAccess } from '@/features/auth/data/models/user_model';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import { SearchDataSource } from '@/features/search/data/datasources/search_datasource';

/** A phone's digits, without the country's +48 or 0048 in front. */
export function phoneDigits(phone: string): string {
  const bare = phone.replace(/[\s\-()./]/g, '');
  const national = bare.startsWith('+48') ? bare.slice(3) : bare.startsWith('0048') ? bare.slice(4) : bare;
  return national.replace(/\D/g, '');
}

// fewer digits than a phone number has would match pieces of many
const ENOUGH_DIGITS = 7;

/**
 * Under the client form's phone, for the register's users only: another client with the same
 * phone digits, and a way to open them. It only tells; the form saves as before.
 */
export function DuplicatePhoneLine({ phone, ownId }: { phone: string; ownId: number | null }) {
  const { user } = useAuth();
  const management = hasManagementAccess(user);
  const search = useService(SearchDataSource);
  const navigation = useNavigation<AppNavigation>();
  const digits = phoneDigits(phone);
  const [found, setFound] = useState<{ digits: string; id: number; name: string } | null>(null);

  useEffect(() => {
    if (!management || digits.length < ENOUGH_DIGITS) return;
    let live = true;
    const timer = setTimeout(() => {
      search.search(digits).then(
        (results) => {
          if (!live) return;
          const other = results.clients.find((c) => c.id !== ownId && phoneDigits(c.phone ?? '') === digits);
          setFound(other ? { digits, id: other.id, name: other.name ?? '-' } : null);
        },
        () => undefined,
      );
    }, 300);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [digits, management, ownId, search]);

  if (!management || found === null || found.digits !== digits) return null;
  return (
    <View style={styles.row} testID="duplicate-phone">
      <Text style={styles.text}>{`Klient z tym numerem telefonu już istnieje: ${found.name}`}</Text>
      <Button compact onPress={() => navigation.push('ClientDetail', { clientId: found.id })}>
        Otwórz
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -8, marginBottom: 8 },
  text: { flex: 1, color: '#B45309' },
});
