import React, { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const DEFAULT_MESSAGE_DURATION = 4000;

export interface MessageAction {
  label: string;
  onPress?: () => void;
}

export interface MessageOptions {
  /** In milliseconds; `Infinity` keeps the message until its action or a newer message. */
  duration?: number;
  action?: MessageAction;
}

export type ShowMessage = (text: string, options?: MessageOptions) => void;

interface ShownMessage extends MessageOptions {
  id: number;
  text: string;
}

const MessagesContext = createContext<ShowMessage | null>(null);
let activeHost: ShowMessage | null = null;
let nextId = 0;

/** Shows transient messages at the bottom of the screen, above every screen of the stack. */
export function TransientMessagesHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);

  const show = useCallback<ShowMessage>((text, options = {}) => {
    nextId += 1;
    setMessage({ id: nextId, text, ...options });
  }, []);

  useEffect(() => {
    activeHost = show;
    return () => {
      if (activeHost === show) activeHost = null;
    };
  }, [show]);

  const dismiss = useCallback((id: number) => {
    setMessage((current) => (current?.id === id ? null : current));
  }, []);

  const action = useMemo(() => {
    if (!message?.action) return undefined;
    const { label, onPress } = message.action;
    return { label, onPress: () => onPress?.() };
  }, [message]);

  return (
    <MessagesContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {message && (
          <Snackbar
            key={message.id}
            visible
            duration={message.duration ?? DEFAULT_MESSAGE_DURATION}
            onDismiss={() => dismiss(message.id)}
            action={action}
            wrapperStyle={styles.wrapper}
          >
            {message.text}
          </Snackbar>
        )}
      </View>
    </MessagesContext.Provider>
  );
}

export function useShowMessage(): ShowMessage {
  const show = useContext(MessagesContext);
  if (!show) throw new Error('TransientMessagesHost is missing above this screen');
  return show;
}

/** For code outside a screen's render: shows the message on the mounted host, if any. */
export const showMessage: ShowMessage = (text, options) => {
  activeHost?.(text, options);
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
