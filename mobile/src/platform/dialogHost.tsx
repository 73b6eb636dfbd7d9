// Dialogs drawn by the app itself, by a host placed once near the root: always in the
// browser (react-native-web's Alert does nothing), and on Android for choices of more
// than three buttons, which the platform's alert cannot show. Requests queue and show
// one at a time.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogButton, DialogRequest } from './dialogTypes';


const queue: DialogRequest[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

export function showHostedDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  queue.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
  notify();
}

export function DialogHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((t) => t + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
  const press = (button: DialogButton) => {
    queue.shift();
    notify();
    button.onPress?.();
  };
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  // Many choices (a voice list, say) read best as one column, as Android lays them out.
  const stacked = current.buttons.length > 3;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => cancel && press(cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={stacked ? styles.stackedButtons : styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                onPress={() => press(button)}
                style={stacked ? styles.stackedButton : styles.button}
                accessibilityRole="button"
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '700', color: '#2B2118', marginBottom: 8 },
  message: { fontSize: 15, color: '#5C5048', marginBottom: 12, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  stackedButtons: { alignItems: 'stretch' },
  stackedButton: { paddingVertical: 12, paddingHorizontal: 4, borderTopWidth: 1, borderTopColor: '#EBE1D3' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#B3261E' },
  destructive: { color: '#C62828' },
  cancel: { color: '#5C5048' },
});
