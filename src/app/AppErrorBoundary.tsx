import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TriangleAlert } from '../ui/icons';
import { ScreenFrame } from '../ui/ScreenFrame';
import { defineTexts, useTexts } from '../ui/texts';
import { GLASS, TEXT_COLORS, solidShade } from '../ui/tokens';

export const ERROR_TEXTS = defineTexts(
  {
    title: 'Something went wrong',
    body: 'This part of the app stopped working. Changes already saved on this device are kept.',
    retry: 'Try again',
  },
  {
    title: 'Un problème est survenu',
    body: "Cette partie de l'application a cessé de fonctionner. Les modifications déjà enregistrées sur cet appareil sont conservées.",
    retry: 'Réessayer',
  },
);

type ErrorTexts = (typeof ERROR_TEXTS)['en'];

export type ErrorLog = (message: string, error: unknown, componentStack?: string | null) => void;

const consoleLog: ErrorLog = (message, error, componentStack) => console.error(message, error, componentStack ?? '');

interface BoundaryProps {
  children?: ReactNode;
  t: ErrorTexts;
  log: ErrorLog;
  onRetry: () => void;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.log('App render error:', error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { t, onRetry } = this.props;
    return (
      <ScreenFrame testID="app.error.screen">
        <View style={styles.body}>
          <TriangleAlert size={56} color={solidShade(GLASS.danger.primary)} />
          <Text style={styles.title} accessibilityRole="header">
            {t.title}
          </Text>
          <Text style={styles.text}>{t.body}</Text>
          <Pressable testID="app.error.retry.button" accessibilityRole="button" onPress={onRetry} style={styles.button}>
            <Text style={styles.buttonText}>{t.retry}</Text>
          </Pressable>
        </View>
      </ScreenFrame>
    );
  }
}

export interface AppErrorBoundaryProps {
  children?: ReactNode;
  /** Where a caught error is written; the console by default. */
  log?: ErrorLog;
}

/**
 * Catches a render error anywhere below and shows a screen that says so in
 * place of a blank app; "Try again" mounts everything below afresh.
 */
export function AppErrorBoundary({ children, log = consoleLog }: AppErrorBoundaryProps) {
  const t = useTexts(ERROR_TEXTS);
  const [attempt, setAttempt] = useState(0);
  return (
    <Boundary key={attempt} t={t} log={log} onRetry={() => setAttempt((n) => n + 1)}>
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  title: { fontSize: 20, fontWeight: '800', color: GLASS.ink, textAlign: 'center', marginTop: 8 },
  text: { fontSize: 15, color: TEXT_COLORS.muted, textAlign: 'center', lineHeight: 21 },
  button: {
    marginTop: 12,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: solidShade(GLASS.brand.primary),
  },
  buttonText: { fontSize: 16, fontWeight: '700', color: GLASS.onSolid },
});
