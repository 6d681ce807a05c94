package app.brindova.pageview;

import com.facebook.react.bridge.WritableMap;
import java.util.HashMap;
import java.util.Map;

/**
 * The names of the page view's events, as React Native's event system knows them: "top" and the
 * name of the event prop without its "on" (the prop onLoadStart of the component's declaration
 * hears topLoadStart). Every event the view sends is named here, and each is exported to JS by
 * {@link #directEventTypes()}.
 */
final class PageViewEvents {
  static final String LOAD_START = "topLoadStart";
  static final String HISTORY_CHANGE = "topHistoryChange";
  static final String LOAD_PROGRESS = "topLoadProgress";
  static final String LOAD_FINISH = "topLoadFinish";
  static final String LOAD_ERROR = "topLoadError";
  static final String LOAD_REFUSED = "topLoadRefused";
  static final String OUTSIDE_LINK = "topOutsideLink";
  static final String PAYMENT_PAGE = "topPaymentPage";
  static final String MESSAGE = "topMessage";
  static final String PERMISSION_REQUEST = "topPermissionRequest";
  static final String RENDER_PROCESS_GONE = "topRenderProcessGone";
  static final String PULL_TO_REFRESH = "topPullToRefresh";

  private static final String[] ALL = {
    LOAD_START, HISTORY_CHANGE, LOAD_PROGRESS, LOAD_FINISH, LOAD_ERROR, LOAD_REFUSED, OUTSIDE_LINK,
    PAYMENT_PAGE, MESSAGE, PERMISSION_REQUEST, RENDER_PROCESS_GONE, PULL_TO_REFRESH,
  };

  private PageViewEvents() {}

  /** Where the view sends its events: the view manager dispatches them for the view's tag. */
  interface Sink {
    void send(String name, WritableMap payload);
  }

  /** {"topLoadStart": {"registrationName": "onLoadStart"}, ...} for the view manager. */
  static Map<String, Object> directEventTypes() {
    Map<String, Object> types = new HashMap<>();
    for (String name : ALL) {
      Map<String, Object> registration = new HashMap<>();
      registration.put("registrationName", "on" + name.substring("top".length()));
      types.put(name, registration);
    }
    return types;
  }
}
