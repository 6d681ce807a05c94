// With ?history=N, the page makes N history entries of its own as it starts, as a page does that
// tries to keep the back action from taking the user away from it.
(function () {
  const count = Number(new URLSearchParams(location.search).get('history')) || 0;
  for (let n = 1; n <= Math.min(count, 1000); n++) history.pushState(null, '', '?trap=' + n);
})();
