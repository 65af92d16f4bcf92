// Styles of what the games' later screens add (the box score's sections, the general schedule's
// taps and results): not needed before the first box score or schedule is on screen.
import "../styles/boxScore.css";
