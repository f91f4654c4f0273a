import { StyleSheet as NativeStyleSheet } from 'react-native';

type Style = Record<string, unknown>;
type Group = Record<string, Style>;

/**
 * One sheet from several groups. A name that occurs in more than one group keeps the properties of
 * every group, the later group's winning where they overlap.
 */
function create<G extends Group[]>(...groups: G): G[number] {
  const merged: Group = {};
  for (const group of groups) {
    for (const [name, style] of Object.entries(group)) merged[name] = { ...merged[name], ...style };
  }
  return NativeStyleSheet.create(merged as never) as G[number];
}

export const StyleSheet = Object.freeze({
  create,
  hairlineWidth: NativeStyleSheet.hairlineWidth,
  flatten: NativeStyleSheet.flatten,
  absoluteFill: NativeStyleSheet.absoluteFill,
});
