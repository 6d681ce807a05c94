// Sends the payment each time the page is shown, also when it comes back from the history: a
// moment after it is shown, so that the page stays in the history as an entry of its own.
addEventListener('pageshow', () => setTimeout(() => document.getElementById('pay-form').submit(), 300));
