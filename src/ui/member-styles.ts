// The shared member look, for a member screen's view to import: the custom properties and the
// shared rules of its fields, cards and buttons. Loaded with the first member screen.
import './theme.css';
import './member.css';
