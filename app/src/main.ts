import './styles/base.css';
import './styles/frame.css';
import './styles/screens.css';
import { features } from './features';
import { startApp } from './platform';

const host = document.getElementById('app');
if (host) void startApp(host, features, 'index');
