// Shown when an attempt failed: what went wrong in plain words, and the actions that fit
// this failure (try again, scan again, type the password or the address, pick a device).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../widgets/app-icon';

import type { DeviceChoice, NoticeKind, ReconfigFailure } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { useAppTheme } from '../theme';
import { AppCard } from '../widgets/app-card';
import { AppButton } from '../widgets/buttons';
import { LtrText } from '../widgets/ltr-text';
import { NoticeCard } from '../widgets/notice-card';
import { SecretField } from '../widgets/secret-field';
import { AppTextField } from '../widgets/text-field';
import { Heading } from '../widgets/heading';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The trimmed address when it is a dotted IPv4 address, else undefined. */
export function validIpv4(text: string | undefined): string | undefined {
  // A missing text becomes an empty one, which the pattern refuses, so callers need no check of
  // their own.
  const trimmed = (text ?? '').trim();
  return IPV4.test(trimmed) ? trimmed : undefined;
}

/**
 * Picks the look of the notice. A new kind of failure counts as an error unless it is named here.
 */
export function failureKind(failure: ReconfigFailure): NoticeKind {
  if (failure === 'unsupportedType') return 'warning';
  if (failure === 'cancelled') return 'info';
  return 'error';
}

export interface FailureCardProps {
  /**
   * Source of the failure, the API error and the choices, and the receiver of each new attempt.
   */
  readonly controller: ReconnectController;
  readonly onBack: () => void;
}

/**
 * Keeps no state of its own: notice and actions both follow from the failure the controller holds
 * at render time. What the user types or selects lives in the components below, and is lost when
 * they are mounted anew.
 */
export function FailureCard({ controller, onBack }: FailureCardProps) {
  const strings = useAppStrings();
  // Settled once here, so the title, the body, the actions and the test id agree even when no
  // failure was given.
  const failure = controller.failure ?? 'connectionLost';
  // An API failure is explained by the kind of its error. The error may be missing, so the kind
  // may be undefined and the strings must cope with that.
  const body =
    failure === 'api' ? strings.apiError(controller.apiError?.kind) : strings.failureBody(failure);
  return (
    <View testID={`failure-${failure}`} style={styles.column}>
      <NoticeCard
        testID="failure-notice"
        live="polite"
        focusOnShow
        kind={failureKind(failure)}
        title={strings.failureTitle(failure)}
        body={body}
      />
      <FailureActions controller={controller} failure={failure} />
      <AppButton
        variant="text"
        testID="back-button"
        label={strings.t('common.back')}
        onPress={onBack}
      />
    </View>
  );
}

/**
 * Chooses the controls for a failure. The main difference is between retry, which goes again with
 * the password and address kept so far, and rescan, which drops the address and searches anew.
 */
function FailureActions({
  controller,
  failure,
}: {
  readonly controller: ReconnectController;
  readonly failure: ReconfigFailure;
}) {
  const strings = useAppStrings();
  switch (failure) {
    // No further attempt is offered, which leaves Back as the card's single action.
    case 'unsupportedType':
      return null;
    case 'cancelled':
      return (
        <RetryButton label={strings.t('common.startAgain')} onPress={() => controller.retry()} />
      );
    case 'deviceNotFound':
      return <IpEntry controller={controller} />;
    // Both cases need the same thing from the user, a password; only the notice above differs.
    case 'wrongPassword':
    case 'passwordMissing':
      return <PasswordEntry controller={controller} />;
    case 'ambiguousDevice':
      // An empty list would leave Continue disabled for good, so a new scan takes its place.
      if (controller.choices.length > 0) return <DeviceList controller={controller} />;
      return <RetryButton onPress={() => controller.rescan()} />;
    // Covers the failures that need no input, such as noWifi, scriptFailed or api. A kind added
    // later also lands here and gets a plain retry.
    default:
      return <RetryButton onPress={() => controller.retry()} />;
  }
}

/** The card's main action: another attempt, "Try again" unless told otherwise. */
function RetryButton({
  label,
  disabled,
  onPress,
}: {
  readonly label?: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}) {
  const strings = useAppStrings();
  return (
    <AppButton
      variant="filled"
      testID="retry-button"
      label={label ?? strings.t('common.tryAgain')}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/**
 * Holds the typed password until it is submitted. The keyboard action and the button share one
 * handler, so both send the same value.
 */
function PasswordEntry({ controller }: { readonly controller: ReconnectController }) {
  const strings = useAppStrings();
  const [password, setPassword] = useState('');
  const submit = () => {
    // Sent exactly as typed: blanks can be part of a device password.
    if (password !== '') controller.start({ manualPassword: password });
  };
  return (
    <>
      <SecretField
        testID="manual-password"
        label={strings.t('input.password')}
        helpText={strings.t('input.passwordHelp')}
        value={password}
        onChangeText={setPassword}
        onSubmit={submit}
        autofill={false}
      />
      <RetryButton disabled={password === ''} onPress={submit} />
    </>
  );
}

/**
 * Offers two ways on: search again, or go straight to an address the user knows. The text is
 * checked on submit, not while typing.
 */
function IpEntry({ controller }: { readonly controller: ReconnectController }) {
  const strings = useAppStrings();
  const [ip, setIp] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // A plain event handler despite the prefix; it calls no hooks, so the rules for hooks do not
  // apply to it.
  const useAddress = () => {
    const address = validIpv4(ip);
    // The message stays while the user corrects the text and goes away with the next valid submit.
    // Nothing is started in the meantime.
    if (address === undefined) {
      setError(strings.t('input.ipInvalid'));
      return;
    }
    setError(undefined);
    controller.start({ deviceIp: address });
  };
  // Try again calls rescan here: a kept address would otherwise be tried again instead of a
  // search.
  return (
    <>
      <RetryButton onPress={() => controller.rescan()} />
      <Heading variant="titleSmall" weight="semiBold" style={styles.heading}>
        {strings.t('input.orEnterIp')}
      </Heading>
      <AppTextField
        testID="manual-ip"
        label={strings.t('input.ip')}
        helpText={strings.t('input.ipHelp')}
        errorText={error}
        value={ip}
        onChangeText={setIp}
        keyboardType="numeric"
        returnKeyType="done"
        onSubmitEditing={useAddress}
      />
      <AppButton
        variant="outlined"
        testID="use-ip-button"
        label={strings.t('input.useIp')}
        onPress={useAddress}
      />
    </>
  );
}

/**
 * Remembers the selection by address, which is also the key of each tile, so the addresses in the
 * list must differ. Nothing is selected at first, even with a single choice, so the user has to
 * tap before Continue works.
 */
function DeviceList({ controller }: { readonly controller: ReconnectController }) {
  const strings = useAppStrings();
  const [selectedIp, setSelectedIp] = useState<string | undefined>(undefined);
  return (
    <>
      <Heading variant="titleSmall" weight="semiBold" style={styles.heading}>
        {strings.t('input.chooseDevice')}
      </Heading>
      <View role="radiogroup" aria-label={strings.t('input.chooseDevice')} style={styles.choices}>
        {controller.choices.map((choice) => (
          <ChoiceTile
            key={choice.ip}
            choice={choice}
            selected={choice.ip === selectedIp}
            onSelect={() => setSelectedIp(choice.ip)}
          />
        ))}
      </View>
      <AppButton
        variant="filled"
        testID="choice-continue"
        label={strings.t('common.continue')}
        disabled={selectedIp === undefined}
        onPress={() => {
          // The disabled button already prevents this case; the check also narrows the type to a
          // string.
          if (selectedIp !== undefined) controller.start({ deviceIp: selectedIp });
        }}
      />
    </>
  );
}

/**
 * Treats an empty text like a missing one. As a type guard it also lets filter return plain
 * strings.
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * Draws one device as a radio button. It keeps no selection itself: the list decides which tile is
 * selected, and a tap only reports back.
 */
function ChoiceTile({
  choice,
  selected,
  onSelect,
}: {
  readonly choice: DeviceChoice;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Left undefined without a version, so that both the spoken label and the visible line leave it
  // out.
  const firmware = present(choice.firmware)
    ? strings.t('input.firmware', { v: choice.firmware })
    : undefined;
  // Read as one: the address, then what else tells the devices apart.
  const label = [choice.ip, choice.hostname, choice.mac, firmware].filter(present).join(', ');
  // Border and padding add up to 13 in both states, 2 + 11 when selected and 1 + 12 when not, so
  // the content does not move as the selection changes.
  return (
    <AppCard
      testID={`choice-${choice.ip}`}
      onPress={onSelect}
      role="radio"
      checked={selected}
      accessibilityLabel={label}
      borderColor={selected ? theme.colors.primary : theme.colors.outlineVariant}
      borderWidth={selected ? 2 : 1}
      style={{ padding: selected ? 11 : 12 }}
    >
      <View style={styles.tileRow}>
        {/* A drawn mark, not a control of its own: the tile is the one tab stop. */}
        <View style={styles.mark}>
          <Icon
            source={selected ? 'radiobox-marked' : 'radiobox-blank'}
            size={24}
            color={selected ? theme.colors.primary : theme.colors.outline}
          />
        </View>
        <View style={styles.tileTexts}>
          <LtrText
            text={choice.ip}
            style={{ fontWeight: '700', fontFamily: theme.velnor.fonts.bold }}
          />
          {present(choice.hostname) ? <LtrText text={choice.hostname} style={muted} /> : null}
          {present(choice.mac) ? <LtrText text={choice.mac} style={muted} /> : null}
          {firmware !== undefined ? <LtrText text={firmware} style={muted} /> : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The 40-point box around the 24-point mark leaves 8 on each side and keeps the texts of all tiles
 * aligned.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  choices: { gap: 12 },
  heading: { marginTop: 4 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileTexts: { flex: 1, gap: 2 },
  mark: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
