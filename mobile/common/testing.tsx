// Helpers for tests that render the app's own route tree. Not part of the app.
import path from 'node:path';
import { Component, type ReactNode } from 'react';
import { Pressable } from 'react-native';
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';

export const ROUTES = path.resolve(__dirname, '../routes');

/** Renders the app from its real route table, starting at `url`. */
export function renderApp(url: string, options: Omit<RenderRouterOptions, 'initialUrl'> = {}) {
  return renderRouter(ROUTES, { ...options, initialUrl: url });
}

/** The label of the stand-in backdrop that `sheetMock` draws over an open sheet. */
export const CERRAR_HOJA = 'Cerrar hoja';

/**
 * Stands in for @gorhom/bottom-sheet, whose sheet needs layout that jest never performs:
 * `jest.mock('@gorhom/bottom-sheet', () => require('../testing').sheetMock())`.
 * Unlike the library's own mock, a sheet shows its content only while presented, and
 * closing it (its backdrop, labelled CERRAR_HOJA, or `dismiss()`) calls `onDismiss`.
 */
export function sheetMock() {
  const base = require('@gorhom/bottom-sheet/mock');
  class BottomSheetModal extends Component<
    { children?: ReactNode; onDismiss?: () => void; footerComponent?: (props: object) => ReactNode },
    { open: boolean }
  > {
    state = { open: false };
    present() {
      this.setState({ open: true });
    }
    dismiss() {
      if (!this.state.open) return;
      this.setState({ open: false });
      this.props.onDismiss?.();
    }
    render() {
      if (!this.state.open) return null;
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel={CERRAR_HOJA} onPress={() => this.dismiss()} />
          {this.props.children}
          {this.props.footerComponent?.({})}
        </>
      );
    }
  }
  const BottomSheetFooter = ({ children }: { children?: ReactNode }) => <>{children}</>;
  return { ...base, BottomSheetModal, BottomSheetFooter };
}
