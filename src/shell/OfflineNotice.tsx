import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export interface OfflineNoticeProps {
  /** Run when the user presses "Try again". */
  onRetry: () => void;
}

/** Shown instead of the page when the web application could not be loaded. */
export function OfflineNotice({ onRetry }: OfflineNoticeProps) {
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <Image source={require('../../assets/icon.png')} style={styles.icon} testID="offline-icon" accessibilityIgnoresInvertColors />
        <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
          No connection
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          Brindova needs the internet to show your mess. Check your connection and try again.
        </Text>
        <Button mode="contained" onPress={onRetry} style={styles.button}>
          Try again
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 320, alignItems: 'center' },
  icon: { width: 84, height: 84 },
  heading: { fontWeight: 'bold', marginTop: 24, textAlign: 'center' },
  text: { marginTop: 12, textAlign: 'center' },
  button: { marginTop: 24 },
});
