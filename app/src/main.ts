import './styles/base.css';
import './styles/frame.css';
import './styles/screens.css';
import './styles/signin.css';
import './styles/profiles.css';
import './styles/booking.css';
import './styles/payment-bookings.css';
import './styles/search.css';
import './styles/request-actions.css';
import './styles/rating-dependants.css';
import './styles/invitations.css';
import { features } from './features';
import { startApp } from './platform';

const host = document.getElementById('app');
if (host) void startApp(host, features, 'index');
