import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { t } from '../i18n';
import { colors, textColors } from '../theme';
import { Button } from './Button';

export interface RenderErrorBoundaryProps {
  /** Names the part of the app in the log line (the route, or "root"). */
  where: string;
  /** Leads back to the events; the boundary then tries its children again. */
  onBack: () => void;
  /** Told of every caught error, after its log line. */
  onError?: (error: unknown) => void;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

/** The message of an error for the log line, whatever was thrown. */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Catches a render error of its children and shows a way back instead of a blank page; the
 * error's line goes to the crash reporter's log.
 */
export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`Render failed in ${this.props.where}: ${describe(error)}`, info.componentStack);
    this.props.onError?.(error);
  }

  private back = () => {
    this.props.onBack();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <RenderErrorView onBack={this.back} />;
  }
}

/** The screen shown in place of one that failed to render. */
export function RenderErrorView({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.screen} testID="renderError" role="alert">
      <Text style={styles.title} role="heading" aria-level={1}>
        {t('renderError.title')}
      </Text>
      <Text style={styles.message}>{t('renderError.message')}</Text>
      <Button style={styles.button} onPress={onBack} testID="renderErrorBack">
        <Text style={styles.buttonText}>{t('renderError.backToEvents')}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.primaryColor,
  },
  title: {
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    color: textColors.primaryColor,
  },
  message: {
    marginTop: 12,
    fontSize: 16,
    textAlign: 'center',
    color: textColors.primaryColor,
  },
  button: {
    marginTop: 32,
    height: 48,
    alignSelf: 'stretch',
    borderRadius: 4,
    backgroundColor: colors.primaryColorDark,
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: textColors.primaryColorDark },
});
