import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useLoadProgress, type LoadProgress } from './hooks/useLoadProgress';
import { BRAND_COLOR } from './theme';

export interface LoadProgressBarProps {
  progress: LoadProgress;
  /** Another indicator shows this load (the home load's centred one): the bar stays away. */
  hidden: boolean;
}

/**
 * A thin Material 3 linear progress indicator in the brand colour along the top edge of the
 * page while a page loads. It lies over the page and lets every touch through; each load gets
 * a bar of its own, which fills from the start and fades out at the load's end.
 */
export const LoadProgressBar = memo(function LoadProgressBar({ progress, hidden }: LoadProgressBarProps) {
  const { active, fraction, load } = useLoadProgress(progress);
  const visible = active && !hidden;
  return (
    <View style={styles.edge} pointerEvents="none" importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}>
      <ProgressBar key={load} progress={fraction} visible={visible} color={BRAND_COLOR} accessibilityLabel="Page loading" testID="page-progress" />
    </View>
  );
});

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, left: 0, right: 0 },
});
