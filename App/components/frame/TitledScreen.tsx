// A tab root or settings frame: its bar with a title, and the content below it.
import type { ReactNode } from 'react';

import { type ScreenNavigator, useT } from '../../context';
import { type ActionButton, ScreenContainer, ScreenNavBar } from '.';

export function TitledFrame(props: {
  navigator: ScreenNavigator;
  screen: string;
  title: string;
  subtitle?: string;
  reserveBackButtonPlace?: boolean;
  actionButtons?: ActionButton[];
  children?: ReactNode;
}) {
  const t = useT();
  return (
    <ScreenContainer>
      <ScreenNavBar
        navigator={props.navigator}
        screen={props.screen}
        title={t(props.title)}
        subtitle={props.subtitle === undefined ? undefined : t(props.subtitle)}
        reserveBackButtonPlace={props.reserveBackButtonPlace}
        actionButtons={props.actionButtons}
      />
      {props.children}
    </ScreenContainer>
  );
}
