import { memo, useCallback, useEffect, useRef } from 'react';
import { SectionList, Text, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { Button, Divider, ListItem, ListSectionHeader, ProgressBar } from '../components';
import { EmptyListMessage, ListLoadingView, oneScreensWorth } from '../components/frame';
import { TitledFrame } from '../components/frame/TitledScreen';
import { useListItemStyles } from '../components/ListItem';
import { type ScreenProps, useServices, useT } from '../context';
import { Creators, type PackRecord, type PackSection, Selectors } from '../state';
import { type BundleState, transferProgressOf } from '../state/dic';
import type { RootState } from '../state/root';
import { Metrics, StyleSheet, themed, useTheme } from '../Themes';
import { START } from '../Themes/direction';

export type ItemStep = 'downloadable' | 'exists' | 'checkingExists' | 'downloaded' | 'downloading';

/** The next step of a record; the first matching row decides. */
export function getItemStep(record: PackRecord): ItemStep {
  if (record.data.pack === true) return 'downloadable';
  if (record.exists) return 'exists';
  if (record.checkingExists) return 'checkingExists';
  if (record.downloaded) return 'downloaded';
  if (record.downloading) return 'downloading';
  return 'downloadable';
}

const STEP_ICONS: Record<ItemStep, string> = {
  downloadable: 'cloud-download',
  exists: 'delete',
  checkingExists: 'timer-sand',
  downloaded: 'timer-sand',
  downloading: 'timer-sand',
};

export const getItemStepIcon = (record: PackRecord): string => STEP_ICONS[getItemStep(record)];

/** A bundle's step, from its members: done when all are present, busy while one arrives or is checked. */
export function getBundleStep(bundle: BundleState): ItemStep {
  if (bundle.total > 0 && bundle.present === bundle.total) return 'exists';
  if (bundle.busy) return 'downloading';
  return 'downloadable';
}

// The spoken name of each step button, with the dictionary's title.
const STEP_LABELS: Record<ItemStep, string> = {
  downloadable: 'download dictionary',
  exists: 'remove dictionary',
  checkingExists: 'checking dictionary',
  downloaded: 'checking dictionary',
  downloading: 'downloading dictionary',
};

const NO_SECTIONS: PackSection[] = [];

// A second tap this soon after the first belongs to the same press (a double tap, a bounce).
export const PRESS_WINDOW_MS = 400;

/** The root of the Dictionaries tab: every pack with its next step, and single ones with a check box. */
export function DicsScreen({ navigator }: ScreenProps) {
  const t = useT();
  const { alertToConfirm } = useServices();
  const dispatch = useDispatch();
  const refreshing = useSelector((s: RootState) => Selectors.FromDic.isFetching(s));
  const sections = useSelector((s: RootState) =>
    Selectors.FromDic.isFetching(s) ? NO_SECTIONS : Selectors.FromDic.get2dProducts(s),
  );
  const authenticated = useSelector((s: RootState) => Selectors.FromUser.isAuthenticated(s));
  const noticeDue = useSelector(
    (s: RootState) =>
      Selectors.FromApp.isStorageRefused(s) && !Selectors.FromSettings.isStorageNoticeClosed(s),
  );
  const freeMB = useSelector((s: RootState) => Selectors.FromApp.getFreeStorageMB(s));
  // Changes when a file arrives or goes, so the free space is asked again then.
  const present = useSelector((s: RootState) =>
    Selectors.FromDic.getProducts(s)
      .filter((record) => record.exists)
      .map((record) => record.data.name)
      .join(' '),
  );

  useEffect(() => {
    dispatch(Creators.appFreeStorageRequest());
  }, [dispatch, present]);

  const handleContinue = useCallback(
    (item: PackRecord) => dispatch(Creators.dicRunFlow(item, dispatch)),
    [dispatch],
  );
  // Asked in a dialog that a tap outside does not close, so a second tap of a double tap does nothing.
  const handleRemove = useCallback(
    (item: PackRecord) =>
      alertToConfirm(
        t('are you sure?'),
        t('the dictionary will be removed', { title: item.data.title ?? '' }),
        [
          { text: t('no'), style: 'cancel' },
          { text: t('yes'), onPress: () => dispatch(Creators.dicRemoveRequest(item)) },
        ],
        { cancelable: false },
      ),
    [alertToConfirm, dispatch, t],
  );
  const handleCancel = useCallback(
    (item: PackRecord) => dispatch(Creators.dicDownloadCancel(item)),
    [dispatch],
  );
  const handleEnable = useCallback((item: PackRecord) => dispatch(Creators.dicEnable(item)), [dispatch]);
  const handleDisable = useCallback((item: PackRecord) => dispatch(Creators.dicDisable(item)), [dispatch]);
  const closeNotice = useCallback(() => dispatch(Creators.settingsCloseStorageNotice()), [dispatch]);

  return (
    <TitledFrame
      navigator={navigator}
      screen="DicsScreen"
      title="dics"
      subtitle={authenticated ? 'download dictionaries to use offline mode' : 'you have to login first'}
      actionButtons={[{ reserve: true }]}
    >
      <DicList
        sections={sections}
        refreshing={refreshing}
        freeMB={freeMB}
        onCloseNotice={noticeDue ? closeNotice : undefined}
        handleContinue={handleContinue}
        handleRemove={handleRemove}
        handleCancel={handleCancel}
        handleEnable={handleEnable}
        handleDisable={handleDisable}
      />
    </TitledFrame>
  );
}

export interface DicListProps {
  sections: PackSection[];
  refreshing: boolean;
  freeMB?: number | null;
  /** Shows the storage notice, which this closes. */
  onCloseNotice?: () => void;
  handleContinue: (item: PackRecord) => void;
  handleRemove: (item: PackRecord) => void;
  /** Stops a running download. */
  handleCancel?: (item: PackRecord) => void;
  handleEnable: (item: PackRecord) => void;
  handleDisable: (item: PackRecord) => void;
}

export function DicList({ sections, refreshing, freeMB = null, onCloseNotice, ...handlers }: DicListProps) {
  const styles = useStyles();

  const t = useT();
  return (
    <SectionList
      style={styles.list}
      sections={sections}
      stickySectionHeadersEnabled
      initialNumToRender={oneScreensWorth}
      keyExtractor={(item) => item.data.name}
      renderSectionHeader={({ section }) => <ListSectionHeader title={t(section.title)} />}
      ItemSeparatorComponent={Divider}
      renderItem={({ item, section }) => (
        <DicRow record={item} section={(section as PackSection).title} {...handlers} />
      )}
      ListEmptyComponent={
        refreshing ? (
          <ListLoadingView testID="dics-loading" />
        ) : (
          <EmptyListMessage label={t('no result')} hint={t('no result anymore')} />
        )
      }
      // The notice comes a moment after the first download's tap; at the end of the list it moves no
      // row under the finger.
      ListFooterComponent={
        sections.length === 0 ? null : (
          <View>
            {freeMB !== null && <Text style={styles.free}>{t('free space', { number: freeMB })}</Text>}
            {onCloseNotice && <StorageNotice onClose={onCloseNotice} />}
          </View>
        )
      }
    />
  );
}

interface DicRowProps extends Omit<DicListProps, 'sections' | 'refreshing' | 'freeMB' | 'onCloseNotice'> {
  record: PackRecord;
  section: PackSection['title'];
}

/** One pack. Memoized: during a download only the downloading record changes identity. */
export const DicRow = memo(function DicRow({
  record,
  section,
  handleContinue,
  handleRemove,
  handleCancel,
  handleEnable,
  handleDisable,
}: DicRowProps) {
  const styles = useStyles();
  const listItemStyles = useListItemStyles();
  const t = useT();
  const isBundle = section === 'packs';
  const bundle = useSelector(
    (s: RootState) => (isBundle ? Selectors.FromDic.getBundleState(s, record) : undefined),
    shallowEqual,
  );
  const step = bundle ? getBundleStep(bundle) : getItemStep(record);
  // A bundle with every member present has nothing left to do.
  const done = bundle !== undefined && step === 'exists';
  // A single dictionary's running download can be stopped from its busy button.
  const cancelable = !bundle && step === 'downloading' && handleCancel !== undefined;
  const icon = done ? 'cloud-check' : cancelable ? 'close' : STEP_ICONS[step];
  const title = record.data.title ?? '';
  const progress = bundle ? bundle.progress : transferProgressOf(record);
  const state = bundle && bundleText(t, bundle);
  const hint =
    progress === undefined ? (
      (state ?? record.data.text)
    ) : (
      <View>
        <Text style={listItemStyles.hintText} numberOfLines={1}>
          {state ?? (progress === null ? t('downloading') : `${t('downloading')} ${progress}٪`)}
        </Text>
        <ProgressBar progress={progress} label={title} styles={{ container: styles.bar }} />
      </View>
    );
  const lastPress = useRef(-Infinity);
  const onStep = (event?: { timeStamp?: unknown }) => {
    // When the finger came down, not when the page got to it: a page busy with the first tap
    // handles a quick second one late.
    const now = typeof event?.timeStamp === 'number' ? event.timeStamp : performance.now();
    if (now - lastPress.current < PRESS_WINDOW_MS) return;
    lastPress.current = now;
    if (cancelable) handleCancel(record);
    else if (section === 'dbs' && step === 'exists') handleRemove(record);
    else handleContinue(record);
  };
  return (
    <View style={styles.row} testID={`dic-${record.data.name}`}>
      <View style={styles.item}>
        <ListItem
          label={title}
          hint={hint}
          badge={(bundle ? done : record.exists) ? t('dictionary downloaded') : sizeText(t, record.data.size)}
          divider={false}
          styles={rowStyles}
        />
      </View>
      <Button
        transparent
        size="lg"
        type="normal"
        icon={icon}
        disabled={icon === 'timer-sand' || done}
        aria-label={t(
          done ? 'bundle is downloaded' : cancelable ? 'cancel download dictionary' : STEP_LABELS[step],
          {
            title,
          },
        )}
        styles={buttonStyles}
        onPress={onStep}
      />
      {section === 'dbs' && (
        <Button
          transparent
          size="lg"
          type="normal"
          icon={record.enabled ? 'checkbox-marked-outline' : 'checkbox-blank-outline'}
          role="checkbox"
          aria-checked={record.enabled}
          aria-label={t('use dictionary in searches', { title })}
          styles={buttonStyles}
          onPress={() => (record.enabled ? handleDisable(record) : handleEnable(record))}
        />
      )}
    </View>
  );
});

/** A pack's size as the server gives it (KiB), in the unit a reader expects. */
export function sizeText(t: ReturnType<typeof useT>, kib: unknown): string | undefined {
  if (typeof kib !== 'number' || !Number.isFinite(kib) || kib <= 0) return undefined;
  if (kib < 1024) return t('size in kilobytes', { size: Math.round(kib) });
  return t('size in megabytes', { size: (kib / 1024).toFixed(1).replace('.', '٫') });
}

/** What a bundle's hint says of its members, once one of them is on the device or on its way. */
function bundleText(t: ReturnType<typeof useT>, bundle: BundleState): string | undefined {
  if (bundle.total > 0 && bundle.present === bundle.total) return t('bundle downloaded');
  if (bundle.present === 0 && !bundle.busy) return undefined;
  const text = t('bundle members present', { count: bundle.present, total: bundle.total });
  return bundle.progress === undefined ? text : `${text}، ${bundle.progress}٪`;
}

function StorageNotice({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const { Colors } = useTheme();

  const t = useT();
  return (
    <View style={styles.notice} role="status">
      <Text style={styles.noticeText}>{t('storage may be cleared')}</Text>
      <Button
        transparent
        icon="close"
        aria-label={t('close')}
        tintColor={Colors.darkGray}
        styles={buttonStyles}
        onPress={onClose}
      />
    </View>
  );
}

const buttonStyles = StyleSheet.create({
  container: { width: Metrics.iconButtonWidth, minHeight: Metrics.iconButtonWidth },
  icon: { fontSize: Metrics.listItemIconFontSize },
});

const rowStyles = StyleSheet.create({ container: { paddingHorizontal: Metrics.baseMargin } });

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    list: { flex: 1, backgroundColor: Colors.mediumSilver },
    row: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.white },
    item: { flex: 1 },
    bar: { marginTop: Metrics.smallMargin, marginEnd: Metrics.baseMargin },
    free: {
      ...Fonts.style.h5,
      lineHeight: Fonts.line(20),
      color: Colors.mediumGray,
      textAlign: START,
      paddingHorizontal: Metrics.baseMargin,
      paddingVertical: Metrics.baseMargin,
    },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: Colors.white,
      paddingStart: Metrics.baseMargin,
    },
    noticeText: {
      ...Fonts.style.h5,
      lineHeight: Fonts.line(20),
      flex: 1,
      color: Colors.darkGray,
      textAlign: START,
    },
  }),
);
