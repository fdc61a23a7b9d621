// Scan again, or go straight to an address the user types (checked only on use).
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { AppButton } from '../../widgets/buttons';
import { Heading } from '../../widgets/heading';
import { AppTextField } from '../../widgets/text-field';

import { validIpv4 } from './ip-address';
import { RetryButton } from './retry-button';

/**
 * Offers two ways on from a device that was not found. The scan button ignores the field, and the
 * typed address is validated only when it is used, so a half-typed one shows no error.
 */
export function IpEntry({ controller }: { readonly controller: ReconnectController }) {
  const strings = useAppStrings();
  const [ip, setIp] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // Shared by the button and the keyboard's done key, so both apply the same check.
  const useAddress = () => {
    const address = validIpv4(ip);
    if (address === undefined) {
      // The message stays while the user edits the text and goes away only with the next valid
      // use.
      setError(strings.t('input.ipInvalid'));
      return;
    }
    setError(undefined);
    // Passes the trimmed result, not the raw field text: blanks around it are dropped, while a
    // part such as 256 or 01 never gets this far.
    controller.start({ deviceIp: address });
  };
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

const styles = StyleSheet.create({
  heading: { marginTop: 4 },
});
