import React, { type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface NoticeLayoutProps {
  heading: string;
  text: string;
  /** The notice's buttons, top to bottom. */
  children: ReactNode;
}

/**
 * What a notice that replaces the page view looks like: centred on the screen as one narrow
 * column, the app's icon, a heading, a text and the notice's buttons.
 */
export function NoticeLayout({ heading, text, children }: NoticeLayoutProps) {
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <Image source={require('../../assets/icon.png')} style={styles.icon} testID="notice-icon" accessibilityIgnoresInvertColors />
        <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          {text}
        </Text>
        <View style={styles.buttons}>{children}</View>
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
  buttons: { marginTop: 24, alignItems: 'center', gap: 12 },
});
