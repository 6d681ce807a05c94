import React from 'react';
import { Button } from 'react-native-paper';

import { NoticeLayout } from './NoticeLayout';
import { outsideRoute } from './outsideRoute';

export interface OutsideNoticeProps {
  /** The refused address the first load ended on. */
  address: string;
  /** Run when the user presses "Try again". */
  onRetry: () => void;
  /** Opens `address` in the browser; without it (or for an address that is no web page), no "Open in browser". */
  onOpen?: () => void;
}

/**
 * Shown instead of the page view when the first load of a page view ended on an address the page
 * view refuses (the home page redirected to another host): nothing of the web application was
 * shown, and the connection is not what failed.
 */
export function OutsideNotice({ address, onRetry, onOpen }: OutsideNoticeProps) {
  const host = webHost(address);
  return (
    <NoticeLayout
      heading="This page is outside Brindova"
      text={host === null ? "Your mess's page went on to an address that Brindova does not show." : `Your mess's page went on to ${host}, which Brindova does not show.`}
    >
      <Button mode="contained" onPress={onRetry}>
        Try again
      </Button>
      {onOpen !== undefined && host !== null ? (
        <Button mode="outlined" onPress={onOpen}>
          Open in browser
        </Button>
      ) : null}
    </NoticeLayout>
  );
}

/** The host of a web address (`https:`, `http:`), as the web engine reads it; null for any other address. */
function webHost(address: string): string | null {
  const target = outsideRoute(address);
  return target?.route === 'browser' ? new URL(target.url).hostname : null;
}
