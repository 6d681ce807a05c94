import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { usePaymentPage, type ShownPaymentPage } from './hooks/usePaymentPage';
import { PAGE_BACKGROUND, theme } from './theme';

export interface PaymentBarProps {
  payment: ShownPaymentPage;
  /** Run when the diner closes the payment page: back to the page the payment started from. */
  onClose: () => void;
}

/**
 * A bar along the top of the page view while it shows a payment's page off the web
 * application's hosts (a card issuer's check): the page's host, its registrable part (the name
 * someone registered, which says whose page it is) in bold and the rest quieter, and a close
 * button. Nothing shows otherwise.
 */
export const PaymentBar = memo(function PaymentBar({ payment, onClose }: PaymentBarProps) {
  const page = usePaymentPage(payment);
  if (page === null) return null;
  const rest = page.host.slice(0, page.host.length - page.site.length);
  return (
    // TalkBack says so when it comes: the diner is on a page off the mess's hosts.
    <View style={styles.bar} accessibilityLiveRegion="polite" testID="payment-bar">
      <Text
        variant="titleMedium"
        style={styles.host}
        numberOfLines={1}
        ellipsizeMode="head"
        accessibilityLabel={`Payment page on ${page.host}`}
        testID="payment-host"
      >
        <Text style={styles.rest} testID="payment-host-rest">
          {rest}
        </Text>
        <Text style={styles.site} testID="payment-host-site">
          {page.site}
        </Text>
      </Text>
      <IconButton
        icon={CloseGlyph}
        iconColor={theme.colors.onSurfaceVariant}
        onPress={onClose}
        accessibilityLabel="Close the payment page"
        accessibilityHint="Goes back to your mess's page where the payment started"
      />
    </View>
  );
});

/** A cross, drawn: the app bundles no icon font. */
function CloseGlyph({ size, color }: { size: number; color: string }) {
  const stroke = { position: 'absolute', width: size * 0.75, height: 2, borderRadius: 1, backgroundColor: color } as const;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[stroke, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[stroke, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    backgroundColor: PAGE_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.outlineVariant,
  },
  host: { flex: 1 },
  rest: { color: theme.colors.onSurfaceVariant },
  site: { color: theme.colors.onSurface, fontWeight: 'bold' },
});
