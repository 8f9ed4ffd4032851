import './app/start'
