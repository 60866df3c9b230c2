import { useNavigation, type NavigationAction } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';

/**
 * Asks "Odrzucić inspekcję?" before the screen is left with anything entered, however it is left
 * (the app bar's back, the phone's back gesture, the browser's back); `allowLeaving` lets the
 * screen's own close after a save through.
 */
export function useDiscardGuard(hasEntries: () => boolean) {
  const navigation = useNavigation();
  const [held, setHeld] = useState<NavigationAction | null>(null);
  const leaving = useRef(false);
  const entries = useRef(hasEntries);
  useLayoutEffect(() => {
    entries.current = hasEntries;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !entries.current()) return;
        event.preventDefault();
        setHeld(event.data.action);
      }),
    [navigation],
  );

  const stay = () => setHeld(null);
  const discard = () => {
    const action = held;
    setHeld(null);
    leaving.current = true;
    if (action) navigation.dispatch(action);
  };
  const dialog = (
    <AppDialog visible={held !== null} onDismiss={stay} label="Odrzucić inspekcję?">
      <Dialog.Title>Odrzucić inspekcję?</Dialog.Title>
      <Dialog.Content>
        <Text>Wpisane dane i zdjęcia, których nie wysłano, zostaną utracone.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={DIALOG_BUTTON} onPress={stay}>
          Zostań
        </Button>
        <Button contentStyle={DIALOG_BUTTON} onPress={discard}>
          Odrzuć
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
  return {
    dialog,
    allowLeaving: () => {
      leaving.current = true;
    },
  };
}
