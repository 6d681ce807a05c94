'use strict';
// Enough items to scroll, each with the time the page was loaded, so that a refresh shows.
(function () {
  const list = document.getElementById('items');
  const loaded = new Date().toLocaleTimeString();
  for (let i = 1; i <= 60; i++) {
    const item = document.createElement('li');
    item.textContent = 'Item ' + i + ' (page loaded at ' + loaded + ')';
    list.appendChild(item);
  }
})();
