/*
 * Draws the company check and leaves every decision to its view model. Typing goes to setRifInput,
 * while the submit key and the button share handleVerifyRif, so both are subject to the same
 * guards. The model's state comes back as the field's value and the button's busy flag.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '@/core/api-context';
import { useNavigator } from '@/navigation/navigator';
import { usePlatform } from '@/platform';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { BackButton, Emblem, PageTitle, Screen } from '@/ui/screen';
import { TextField } from '@/ui/text-field';
import { spacing } from '@/ui/theme';
import { useViewModel } from '@/screens/use-view-model';

import { STAFF_RIF_TEXTS as T, createStaffRifModel } from './staff-rif.model';

export function StaffRifScreen() {
  const { dialogs } = usePlatform();
  const api = useApi();
  const nav = useNavigator();
  const [state, model] = useViewModel(() => createStaffRifModel({ api, dialogs, nav }));
  // Focus arrives on opening and again on return from the login screen, where it clears the
  // model's leaving flag; without that, verifying would do nothing after coming back. useCallback
  // keeps the effect from running again on each render.
  useFocusEffect(useCallback(() => model.screenFocused(), [model]));

  return (
    <Screen>
      <BackButton onPress={nav.back} />
      <View style={styles.hero}>
        <Emblem icon="business" />
        <PageTitle title={T.title} subtitle={T.subtitle} />
      </View>
      <Card>
        <TextField
          label={T.rifLabel}
          icon="document-text"
          placeholder={T.rifPlaceholder}
          value={state.rifInput}
          onChangeText={model.setRifInput}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="go"
          onSubmitEditing={model.handleVerifyRif}
        />
        <Button
          label={T.verify}
          trailingIcon="arrow-forward"
          busy={state.isCheckingRif}
          onPress={model.handleVerifyRif}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  hero: { gap: spacing.lg },
});
