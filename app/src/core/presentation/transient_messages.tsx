import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  /** The screen (the hook instance) that showed it; none for messages shown from outside a screen. */
  owner: number | null;
}

interface Host {
  show: (text: string, options: MessageOptions | undefined, owner: number | null) => void;
  /** The screen `owner` has closed: a message whose action belongs to it goes with it. */
  release: (owner: number) => void;
}

const HostContext = createContext<Host | null>(null);
/** Height of the message box from the bottom edge of the screen, 0 while none shows. */
const InsetContext = createContext(0);
let activeHost: Host | null = null;
let nextId = 0;
let nextOwner = 0;

/** Shows transient messages at the bottom of the screen, above every screen of the stack. */
export function TransientMessagesHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [measured, setMeasured] = useState<{ id: number; height: number } | null>(null);

  const host = useMemo<Host>(
    () => ({
      show: (text, options = {}, owner) => {
        nextId += 1;
        setMessage({ id: nextId, text, owner, ...options });
      },
      release: (owner) => {
        setMessage((current) => (current?.owner === owner && current.action ? null : current));
      },
    }),
    [],
  );

  useEffect(() => {
    activeHost = host;
    return () => {
      if (activeHost === host) activeHost = null;
    };
  }, [host]);

  const dismiss = useCallback((id: number) => {
    setMessage((current) => (current?.id === id ? null : current));
  }, []);

  const shownId = message?.id;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (shownId !== undefined) setMeasured({ id: shownId, height: event.nativeEvent.layout.height });
    },
    [shownId],
  );
  const inset = message && measured?.id === message.id ? measured.height : 0;

  const action = useMemo(() => {
    if (!message?.action) return undefined;
    const { label, onPress } = message.action;
    return { label, onPress: () => onPress?.() };
  }, [message]);

  return (
    <HostContext.Provider value={host}>
      <InsetContext.Provider value={inset}>
        <View style={styles.fill}>
          {children}
          {message && (
            <View style={styles.bottom} pointerEvents="box-none" onLayout={onLayout} testID="transient-message">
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
            </View>
          )}
        </View>
      </InsetContext.Provider>
    </HostContext.Provider>
  );
}

/**
 * Shows a message on behalf of the calling screen. A message with an action is taken
 * away when that screen closes, since its action would act on a screen that is gone;
 * plain messages stay for their time on the screen below.
 */
export function useShowMessage(): ShowMessage {
  const host = useContext(HostContext);
  if (!host) throw new Error('TransientMessagesHost is missing above this screen');
  const owner = useRef<number | null>(null);
  owner.current ??= ++nextOwner;
  useEffect(() => {
    const id = owner.current!;
    return () => host.release(id);
  }, [host]);
  return useCallback<ShowMessage>((text, options) => host.show(text, options, owner.current), [host]);
}

/** How far above the bottom edge a floating button sits so that a shown message never covers it. */
export function useFloatingBottom(margin = 16): number {
  const insets = useSafeAreaInsets();
  const messageHeight = useContext(InsetContext);
  return Math.max(margin + insets.bottom, messageHeight + margin / 2);
}

/**
 * Bottom padding for a scrolling screen whose last control (a form's save button) must be
 * scrollable into view above a shown message, which would otherwise cover it at the end.
 */
export function useScrollEndPadding(padding: number): number {
  return padding + useContext(InsetContext);
}

/** For code outside a screen's render: shows the message on the mounted host, if any. */
export const showMessage: ShowMessage = (text, options) => {
  activeHost?.show(text, options, null);
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  wrapper: { position: 'relative' },
});
