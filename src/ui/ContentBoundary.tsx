import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { DataChangesContext } from './contentReset';
import { GradientButton } from './GradientButton';
import { Text } from './Text';

export const CONTENT_FAILED_TEXT = 'Something went wrong while showing this screen.';
export const TRY_AGAIN_TEXT = 'Try again';

/**
 * What the log gets of a drawing fault: where it happened, the kind of error and the components it passed
 * through. The error's message is left out: it may quote the data that broke the drawing.
 */
export function faultLine(where: string, error: unknown, componentStack?: string | null): string {
  const kind = error instanceof Error ? error.name : typeof error;
  const components = (componentStack ?? '')
    .split('\n')
    .map(
      (line) =>
        line
          .trim()
          .replace(/^at\s+/, '')
          .split(/[\s(]/)[0],
    )
    .filter(Boolean)
    .slice(0, 8)
    .join(' < ');
  return `Could not draw ${where}: ${kind}${components ? ` in ${components}` : ''}`;
}

export type FaultLog = (line: string) => void;

const defaultLog: FaultLog = (line) => console.warn(line);

function Fallback({ resetErrorBoundary }: FallbackProps) {
  // The data of the app changed (a record was put right, say): draw the content again by itself.
  const dataChanges = useContext(DataChangesContext);
  useEffect(() => dataChanges?.(resetErrorBoundary), [dataChanges, resetErrorBoundary]);
  return (
    <View style={styles.box} testID="content-failed">
      <Text style={styles.text}>{CONTENT_FAILED_TEXT}</Text>
      <GradientButton text={TRY_AGAIN_TEXT} onPress={resetErrorBoundary} style={styles.button} />
    </View>
  );
}

/**
 * Keeps a fault while drawing `children` inside them: the passenger sees a short message with "Try again"
 * instead of a blank page, the fault is logged once (until the content has drawn again), and the content is
 * drawn again by itself when the app's data changes or one of `resetKeys` does.
 */
export function ContentBoundary({
  where,
  resetKeys,
  log = defaultLog,
  children,
}: {
  /** Names the content in the log (a scene key, "home content"). */
  where: string;
  resetKeys?: unknown[];
  log?: FaultLog;
  children: ReactNode;
}) {
  const logged = useRef(false);
  return (
    <ErrorBoundary
      FallbackComponent={Fallback}
      resetKeys={resetKeys}
      onError={(error, info) => {
        if (logged.current) return;
        logged.current = true;
        log(faultLine(where, error, info.componentStack));
      }}
    >
      <Drawn
        onDrawn={() => {
          logged.current = false;
        }}
      >
        {children}
      </Drawn>
    </ErrorBoundary>
  );
}

/** Tells its boundary that the content has drawn without a fault. */
function Drawn({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }) {
  useEffect(() => {
    onDrawn();
  });
  return <>{children}</>;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  text: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 16 },
  button: { minWidth: 160, minHeight: 44 },
});
