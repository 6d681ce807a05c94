package app.brindova.pageview;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/**
 * One event of the page view for JS: its name is one of {@link PageViewEvents}'s, its payload the
 * map the view built. Events are never coalesced: each load's start and end reaches JS.
 */
final class PageViewEvent extends Event<PageViewEvent> {
  private final String name;
  private final WritableMap payload;

  PageViewEvent(int surfaceId, int viewTag, String name, WritableMap payload) {
    super(surfaceId, viewTag);
    this.name = name;
    this.payload = payload;
  }

  @Override
  public String getEventName() {
    return name;
  }

  @Override
  public boolean canCoalesce() {
    return false;
  }

  @Nullable
  @Override
  protected WritableMap getEventData() {
    return payload;
  }
}
