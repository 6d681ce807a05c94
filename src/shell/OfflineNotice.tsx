import React from 'react';
import { Button } from 'react-native-paper';

import { NoticeLayout } from './NoticeLayout';

export interface OfflineNoticeProps {
  /** Run when the user presses "Try again". */
  onRetry: () => void;
}

/** Shown instead of the page when the web application could not be loaded. */
export function OfflineNotice({ onRetry }: OfflineNoticeProps) {
  return (
    <NoticeLayout heading="No connection" text="Brindova needs the internet to show your mess. Check your connection and try again.">
      <Button mode="contained" onPress={onRetry}>
        Try again
      </Button>
    </NoticeLayout>
  );
}
