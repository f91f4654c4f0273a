// What a screen receives as its `navigator` prop.
export interface PushParams {
  screen: string;
  title?: string;
  passProps?: Record<string, unknown>;
}

export interface ScreenNavigator {
  push(params: PushParams): void;
  pop(): void;
  popToRoot(): void;
  showModal(params: PushParams): void;
  dismissModal(): void;
  showLightBox(params: PushParams & { style?: Record<string, unknown> }): void;
  dismissLightBox(): void;
  /** Replaces the properties this screen was opened with, so that its address follows them. */
  setPassProps(passProps: Record<string, unknown>): void;
  /** Hides or shows the tab bar while this screen is the one shown in its tab. */
  toggleTabs(params: { to: 'hidden' | 'shown'; animated?: boolean }): void;
}

/** The props every registered screen is drawn with: its navigator and the properties it was opened with. */
export type ScreenProps<P = Record<string, unknown>> = P & { navigator: ScreenNavigator };
