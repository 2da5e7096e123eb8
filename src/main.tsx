// The page's own styles come with the entry, as a stylesheet link of index.html: the root's chunk
// is imported later, and its styles would arrive only then.
import "./ui/ui.css";
import "./app/global.css";
import { startApp } from "./app/startApp";

void startApp();
