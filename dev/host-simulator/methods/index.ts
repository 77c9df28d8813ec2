// One import per area; each file registers its host methods and panel sections.
import './hostBasics';
import './records';
import '../faults';
import './summary';
